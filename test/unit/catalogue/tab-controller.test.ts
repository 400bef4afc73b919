import { beforeEach, describe, expect, it } from "vitest";
import {
  ControllerNumbers,
  FrameTickers,
  TabController,
} from "../../../src/catalogue/tab-controller";
import { FakePlatform } from "../../support/fake-platform";

let fake: FakePlatform;
let tickers: FrameTickers;
let controller: TabController;
let numbers: ControllerNumbers;
let heard: string[];

beforeEach(() => {
  fake = new FakePlatform();
  tickers = new FrameTickers(fake.clock);
  numbers = new ControllerNumbers();
  controller = new TabController(3, tickers, numbers);
  heard = [];
  controller.addListener(() => heard.push(`${controller.index}@${controller.animationValue}`));
});

/** Runs frames 16 ms apart until the controller rests (or gives up). */
function runFrames(limit = 100): number {
  let frames = 0;
  while (controller.isAnimating && frames < limit) {
    fake.clock.advance(16);
    fake.clock.runFrame();
    frames++;
  }
  return frames;
}

describe("TabController", () => {
  it("tells its listeners when the index changes and when the switch settles", () => {
    controller.animateTo(2);
    expect(heard).toEqual(["2@0"]);
    const frames = runFrames();
    // 300 ms at 16 ms a frame, plus the frame that fixes the start.
    expect(frames).toBeGreaterThanOrEqual(19);
    expect(frames).toBeLessThanOrEqual(21);
    expect(heard).toEqual(["2@0", "2@2"]);
    expect(controller.previousIndex).toBe(0);
  });

  it("moves the value monotonically and reports every step to animation listeners", () => {
    const values: number[] = [];
    controller.addAnimationListener(() => values.push(controller.animationValue));
    controller.animateTo(1);
    runFrames();
    expect(values.length).toBeGreaterThan(5);
    expect(values.at(-1)).toBe(1);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]!);
  });

  it("selects at once through the index, with one notice at rest", () => {
    controller.index = 1;
    controller.index = 1;
    expect(heard).toEqual(["1@1"]);
    expect(controller.isAnimating).toBe(false);
  });

  it("follows a drag without notices, and a release near the same page settles silently", () => {
    controller.dragTo(0.3);
    controller.dragTo(-2);
    expect(controller.animationValue).toBe(0);
    controller.dragTo(0.4);
    controller.animateTo(0, { durationMs: 100 });
    runFrames();
    expect(controller.animationValue).toBe(0);
    expect(heard).toEqual([]);
  });

  it("a drag during a switch stops it; the release then settles once on the new tab", () => {
    controller.animateTo(1);
    fake.clock.runFrame();
    fake.clock.advance(100);
    fake.clock.runFrame();
    controller.dragTo(0.8);
    expect(controller.isAnimating).toBe(false);
    controller.animateTo(2, { durationMs: 120 });
    runFrames();
    expect(heard).toEqual(["1@0", "2@0.8", "2@2"]);
  });

  it("a release exactly on a new page settles at once, with one notice", () => {
    controller.dragTo(1);
    controller.animateTo(1, { durationMs: 200 });
    expect(heard).toEqual(["1@1"]);
    expect(controller.isAnimating).toBe(false);
  });

  it.each([
    ["the controller is disposed", () => controller.dispose()],
    ["the page's frames are released", () => tickers.release()],
  ])("stops animating when %s", (_, stop) => {
    controller.animateTo(2);
    fake.clock.runFrame();
    stop();
    fake.clock.advance(1000);
    fake.clock.runFrame();
    expect(heard).toEqual(["2@0"]);
  });

  it("with reduced motion lands a switch at once, with both notices and no frame", () => {
    fake.clock.lessMotion = true;
    const values: number[] = [];
    controller.addAnimationListener(() => values.push(controller.animationValue));
    controller.animateTo(2);
    expect(controller.isAnimating).toBe(false);
    expect(values).toEqual([2]);
    expect(heard).toEqual(["2@0", "2@2"]);
    // A drag still follows the finger; its release lands at once too.
    controller.dragTo(1.4);
    controller.animateTo(1, { durationMs: 250 });
    expect([controller.animationValue, controller.isAnimating]).toEqual([1, false]);
  });

  it("refuses a tab outside its length", () => {
    expect(() => controller.animateTo(3)).toThrow(RangeError);
    expect(() => {
      controller.index = -1;
    }).toThrow(RangeError);
  });

  it("names itself with a number of its own", () => {
    const other = new TabController(0, tickers, numbers);
    expect(other.id).toMatch(/^TabController#\d+$/);
    expect(other.id).not.toBe(controller.id);
  });
});
