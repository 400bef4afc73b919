import { signal } from "@preact/signals";
import { beforeEach, describe, expect, it } from "vitest";
import { debounceSignal } from "../../../src/settings/debounce";
import { FakePlatform } from "../../support/fake-platform";

let host: FakePlatform;
beforeEach(() => {
  host = new FakePlatform();
});

function watch(start = "") {
  const value = signal(start);
  const seen: string[] = [];
  const debounce = debounceSignal(host.clock, value, 300, (v) => seen.push(v));
  return { value, seen, debounce };
}

describe("debounceSignal", () => {
  it("runs once, 300 ms after the last of several changes, with the last value", () => {
    const { value, seen } = watch();
    value.value = "1:31:00.000000";
    host.clock.advance(200);
    value.value = "1:45:00.000000";
    host.clock.advance(299);
    value.value = "2:00:00.000000";
    host.clock.advance(299);
    expect(seen).toEqual([]);
    host.clock.advance(1);
    expect(seen).toEqual(["2:00:00.000000"]);
    host.clock.advance(10_000);
    expect(seen).toEqual(["2:00:00.000000"]);
    expect(host.clock.pendingTimers).toBe(0);
  });

  it("does not count the value it starts with as a change", () => {
    const { seen } = watch("0:00:00.000000");
    host.clock.advance(1000);
    expect(seen).toEqual([]);
  });

  it("runs again for a change after a quiet period", () => {
    const { value, seen } = watch();
    value.value = "a";
    host.clock.advance(300);
    value.value = "b";
    host.clock.advance(300);
    expect(seen).toEqual(["a", "b"]);
  });

  it("flush runs a waiting change at once and only once", () => {
    const { value, seen, debounce } = watch();
    value.value = "1:05:00.000000";
    host.clock.advance(100);
    expect(debounce.pending).toBe(true);
    debounce.flush();
    expect(seen).toEqual(["1:05:00.000000"]);
    expect(debounce.pending).toBe(false);
    host.clock.advance(1000);
    debounce.flush();
    expect(seen).toEqual(["1:05:00.000000"]);
  });

  it("cancel drops a waiting change but keeps watching", () => {
    const { value, seen, debounce } = watch();
    value.value = "a";
    debounce.cancel();
    host.clock.advance(1000);
    expect(seen).toEqual([]);
    value.value = "b";
    host.clock.advance(300);
    expect(seen).toEqual(["b"]);
  });

  it("after dispose it neither waits nor watches", () => {
    const { value, seen, debounce } = watch();
    value.value = "a";
    debounce.dispose();
    expect(host.clock.pendingTimers).toBe(0);
    value.value = "b";
    host.clock.advance(1000);
    expect(seen).toEqual([]);
  });

  describe("with a hold", () => {
    function held() {
      const value = signal("");
      const seen: string[] = [];
      const hold = { on: false };
      const debounce = debounceSignal(host.clock, value, 300, (v) => seen.push(v), {
        holdWhile: () => hold.on,
      });
      return { value, seen, hold, debounce };
    }

    it("keeps a change whose quiet period ends while held, and runs it once on release", () => {
      const { value, seen, hold, debounce } = held();
      hold.on = true;
      value.value = "1:37:00.000000";
      host.clock.advance(400);
      value.value = "1:38:00.000000";
      host.clock.advance(400);
      expect(seen).toEqual([]);
      expect(debounce.pending).toBe(true);
      debounce.release();
      expect(seen).toEqual([]);
      hold.on = false;
      debounce.release();
      debounce.release();
      expect(seen).toEqual(["1:38:00.000000"]);
      expect(debounce.pending).toBe(false);
      host.clock.advance(10_000);
      expect(seen).toEqual(["1:38:00.000000"]);
    });

    it("a hold that ends within the quiet period changes nothing: the period still runs", () => {
      const { value, seen, hold, debounce } = held();
      hold.on = true;
      value.value = "a";
      host.clock.advance(100);
      hold.on = false;
      debounce.release();
      expect(seen).toEqual([]);
      host.clock.advance(200);
      expect(seen).toEqual(["a"]);
    });

    it("flush runs a held change; cancel drops it", () => {
      const { value, seen, hold, debounce } = held();
      hold.on = true;
      value.value = "a";
      host.clock.advance(300);
      debounce.flush();
      expect(seen).toEqual(["a"]);
      value.value = "b";
      host.clock.advance(300);
      debounce.cancel();
      hold.on = false;
      debounce.release();
      expect(seen).toEqual(["a"]);
    });
  });
});
