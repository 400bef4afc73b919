// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Duration } from "../../../src/widgets/duration";
import { SleepListWheelView } from "../../../src/widgets/sleep-list-wheel-view";
import { layoutTimerPicker } from "../../../src/widgets/timer-picker/layout";
import {
  _measureLabelMetrics,
  measuringStyle,
  type TextMeasurer,
} from "../../../src/widgets/timer-picker/metrics";
import { TimerPicker } from "../../../src/widgets/timer-picker/timer-picker";
import { createDrum, rowTransformCss } from "../../../src/widgets/wheel/geometry";
import { FakePlatform } from "../../support/fake-platform";

// happy-dom has no canvas: labels measure at a fixed width per character.
const fixedWidthMeasurer: TextMeasurer = {
  layout: (text) => ({ maxIntrinsicWidth: 10 * text.length, height: 25, alphabeticBaseline: 19 }),
  markNeedsLayout() {},
};
const measurer = () => fixedWidthMeasurer;

// Nor does it lay anything out: give every box the room the settings pages give the wheel.
const sizes = { clientWidth: 360, clientHeight: 150 };
const saved = Object.keys(sizes).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);

let host: FakePlatform;
beforeEach(() => {
  host = new FakePlatform();
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterEach(() => {
  cleanup();
  for (const [key, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});

/** Runs animation frames until every wheel has come to rest. */
function runFrames() {
  act(() => {
    for (let i = 0; i < 300; i++) {
      host.clock.advance(16);
      host.clock.runFrame();
    }
  });
}

function slider(container: Element, name: string): HTMLElement {
  const found = container.querySelector<HTMLElement>(`[role="slider"][aria-label="${name}"]`);
  if (!found) throw new Error(`no ${name} wheel`);
  return found;
}

const measured = () => host.lines.filter((l) => l.startsWith("基准-- ")).length;

describe("SleepListWheelView", () => {
  it("starts an unset time at 0:00, overwriting its own values but logging those given", () => {
    // The view itself, to read its own fields after it built.
    const views: SleepListWheelView[] = [];
    class Observed extends SleepListWheelView {
      constructor(props: SleepListWheelView["props"]) {
        super(props);
        views.push(this);
      }
    }
    const { container } = render(
      <Observed
        platform={host}
        measurer={measurer}
        hour={-1}
        minute={-1}
        onTimeChanged={() => {}}
      />,
    );
    expect(host.lines[0]).toBe("SleepTime1: -1:-1");
    expect([views[0]!.hour, views[0]!.minute]).toEqual([0, 0]);
    expect(slider(container, "hours").getAttribute("aria-valuetext")).toBe("0hours");
    expect(slider(container, "min.").getAttribute("aria-valuetext")).toBe("0min.");
  });

  it("hands over every change as the duration text, with its console line", () => {
    const texts: string[] = [];
    const { container } = render(
      <SleepListWheelView
        platform={host}
        measurer={measurer}
        hour={7}
        minute={28}
        onTimeChanged={(t) => texts.push(t)}
      />,
    );
    fireEvent.keyDown(slider(container, "min."), { key: "ArrowUp" });
    fireEvent.keyDown(slider(container, "min."), { key: "ArrowUp" });
    runFrames();
    fireEvent.keyDown(slider(container, "hours"), { key: "ArrowDown" });
    runFrames();
    expect(texts).toEqual(["7:29:00.000000", "7:30:00.000000", "6:30:00.000000"]);
    expect(host.lines.filter((l) => l.startsWith("onSelectedItemChanged "))).toEqual([
      "onSelectedItemChanged 7:29:00.000000 ",
      "onSelectedItemChanged 7:30:00.000000 ",
      "onSelectedItemChanged 6:30:00.000000 ",
    ]);
  });

  it("keeps the wheels where they are when rebuilt with other values, without measuring", () => {
    const { container, rerender } = render(
      <SleepListWheelView
        platform={host}
        measurer={measurer}
        hour={2}
        minute={10}
        onTimeChanged={() => {}}
      />,
    );
    expect(measured()).toBe(1);
    rerender(
      <SleepListWheelView
        platform={host}
        measurer={measurer}
        hour={9}
        minute={45}
        onTimeChanged={() => {}}
      />,
    );
    expect(host.lines).toContain("SleepTime1: 9:45");
    expect(measured()).toBe(1);
    expect(slider(container, "hours").getAttribute("aria-valuetext")).toBe("2hours");
    expect(slider(container, "min.").getAttribute("aria-valuetext")).toBe("10min.");
  });

  it("measures again when the system fonts change, and stops listening when removed", () => {
    const listening = host.listenerCount;
    const { unmount } = render(
      <SleepListWheelView
        platform={host}
        measurer={measurer}
        hour={0}
        minute={0}
        onTimeChanged={() => {}}
      />,
    );
    expect(host.listenerCount).toBe(listening + 1);
    act(() => host.emit({ name: "fontsChanged" }));
    expect(measured()).toBe(2);
    unmount();
    expect(host.listenerCount).toBe(listening);
  });
});

describe("the hour-and-minute wheel's drum and labels", () => {
  it("draws each row where a drum of the picker's proportions puts it", () => {
    // Rows 32 high squeezed by 1.25, a drum 1.07 times the wheel's height across, the centre
    // row magnified by 1.119047619047619: each drawn row must sit where such a drum puts it.
    const { container } = render(
      <SleepListWheelView
        platform={host}
        measurer={measurer}
        hour={7}
        minute={30}
        onTimeChanged={() => {}}
      />,
    );
    const metrics = _measureLabelMetrics(fixedWidthMeasurer, measuringStyle(), "ltr", () => {});
    const layout = layoutTimerPicker("hm", sizes.clientWidth, metrics, 1);
    const columns = [...container.querySelectorAll(".timer-picker-column")];
    expect(columns).toHaveLength(2);
    columns.forEach((column, c) => {
      const drum = createDrum({
        viewportWidth: sizes.clientWidth,
        viewportHeight: sizes.clientHeight,
        itemExtent: 32,
        diameterRatio: 1.07,
        squeeze: 1.25,
        magnification: 1.119047619047619,
        offAxisFraction: layout.columns[c]!.offAxisFraction,
      });
      const [count, position] = c === 0 ? [24, 7] : [60, 30];
      const drawn = [...column.querySelectorAll(".wheel-layer")].flatMap((layer, li) =>
        [...layer.querySelectorAll<HTMLElement>(".wheel-row")]
          .filter((row) => row.style.opacity !== "0")
          .map((row) => {
            const item = Number(row.textContent);
            const offset = ((item - position + count * 1.5) % count) - count / 2;
            return [row.style.transform, rowTransformCss(drum, offset, li)];
          }),
      );
      expect(drawn.length).toBeGreaterThan(5);
      for (const [shown, expected] of drawn) expect(shown).toBe(expected);
    });
  });

  it('labels the hour wheel "h" and the minute wheel "min"', () => {
    const { container } = render(
      <SleepListWheelView
        platform={host}
        measurer={measurer}
        hour={1}
        minute={5}
        onTimeChanged={() => {}}
      />,
    );
    expect(
      [...container.querySelectorAll(".timer-picker-unit-text")].map((e) => e.textContent),
    ).toEqual(["h", "min"]);
  });
});

describe("TimerPicker modes", () => {
  it.each([
    { mode: "hm", names: ["hours", "min."], values: ["1hour", "2min."] },
    { mode: "ms", names: ["min.", "sec."], values: ["2min.", "3sec."] },
    { mode: "hms", names: ["hours", "min.", "sec."], values: ["1hour", "2min.", "3sec."] },
  ] as const)(
    "$mode shows its wheels, each started on its part of the span",
    ({ mode, names, values }) => {
      const { container } = render(
        <TimerPicker
          platform={host}
          measurer={measurer}
          mode={mode}
          initialDuration={Duration.of({ hours: 1, minutes: 2, seconds: 3 })}
          onDurationChanged={() => {}}
        />,
      );
      const sliders = [...container.querySelectorAll('[role="slider"]')];
      expect(sliders.map((s) => s.getAttribute("aria-label"))).toEqual(names);
      expect(sliders.map((s) => s.getAttribute("aria-valuetext"))).toEqual(values);
    },
  );

  it("reports the span of all wheels, an unset hour counting 0", () => {
    const spans: string[] = [];
    const { container } = render(
      <TimerPicker
        platform={host}
        measurer={measurer}
        mode="ms"
        initialDuration={Duration.of({ hours: 1, minutes: 2, seconds: 59 })}
        onDurationChanged={(d) => spans.push(d.toString())}
      />,
    );
    fireEvent.keyDown(slider(container, "sec."), { key: "ArrowUp" });
    runFrames();
    expect(spans).toEqual(["0:02:00.000000"]);
  });

  it("thins the minute wheel to the interval's steps", () => {
    const spans: string[] = [];
    const { container } = render(
      <TimerPicker
        platform={host}
        measurer={measurer}
        mode="hm"
        minuteInterval={15}
        initialDuration={Duration.of({ minutes: 40 })}
        onDurationChanged={(d) => spans.push(d.toString())}
      />,
    );
    const minutes = slider(container, "min.");
    expect(minutes.getAttribute("aria-valuemax")).toBe("3");
    expect(minutes.getAttribute("aria-valuetext")).toBe("30min.");
    fireEvent.keyDown(minutes, { key: "ArrowUp" });
    fireEvent.keyDown(minutes, { key: "ArrowUp" });
    runFrames();
    expect(spans).toEqual(["0:45:00.000000", "0:00:00.000000"]);
  });

  it("refuses an interval that does not divide the hour", () => {
    expect(() =>
      render(
        <TimerPicker
          platform={host}
          measurer={measurer}
          mode="hm"
          minuteInterval={7}
          onDurationChanged={() => {}}
        />,
      ),
    ).toThrow(RangeError);
  });
});
