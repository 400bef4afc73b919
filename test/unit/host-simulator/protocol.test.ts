import { describe, expect, it } from "vitest";
import {
  argbToCss,
  eventText,
  METHODS,
  methodKey,
  moduleUrl,
  readModuleMessage,
  replyText,
  toJsonText,
} from "../../../dev/host-simulator/protocol";
import { schemaMethods, validate } from "../../support/protocol-schema";

describe("readModuleMessage", () => {
  it.each([
    ['{"type":"ready","version":1}', { type: "ready", version: 1, release: null }],
    [
      '{"type":"ready","version":1,"module":"0.1.0","build":"0123456789abcdef"}',
      { type: "ready", version: 1, release: { module: "0.1.0", build: "0123456789abcdef" } },
    ],
    [
      '{"type":"call","id":"ab-1","channel":"com.sonvex/bluetooth","method":"jump_device_search","args":"耳机 Ü"}',
      {
        type: "call",
        id: "ab-1",
        channel: "com.sonvex/bluetooth",
        method: "jump_device_search",
        args: "耳机 Ü",
      },
    ],
    [
      '{"type":"call","id":"ab-2","channel":"platform","method":"closeScreen","args":null}',
      { type: "call", id: "ab-2", channel: "platform", method: "closeScreen", args: null },
    ],
    ['{"type":"log","line":"结果-- 2"}', { type: "log", line: "结果-- 2" }],
  ])("accepts %s", (text, message) => {
    expect(readModuleMessage(text)).toEqual({ ok: true, message });
  });

  it.each([
    [{ type: "ready", version: 1 }, "not a text message (object)"],
    [null, "not a text message (null)"],
    ["{type:'ready'}", "not valid JSON"],
    ["", "not valid JSON"],
    ["[1]", "not an object"],
    ['"ready"', "not an object"],
    ['{"type":"reply","id":"x","result":1}', "unknown type"],
    ['{"type":"ready","version":2}', "unsupported version"],
    ['{"type":"ready","version":"1"}', "unsupported version"],
    ['{"type":"ready"}', "missing version"],
    ['{"type":"ready","version":1,"extra":true}', "unexpected extra"],
    ['{"type":"ready","version":1,"module":"0.1.0"}', "module and build are not both texts"],
    ['{"type":"ready","version":1,"module":1,"build":"b"}', "module and build are not both texts"],
    ['{"type":"call","id":"a","channel":"c","method":"m"}', "missing args"],
    [
      '{"type":"call","id":"","channel":"c","method":"m","args":null}',
      "id is not a non-empty text",
    ],
    ['{"type":"call","id":7,"channel":"c","method":"m","args":null}', "id is not a non-empty text"],
    ['{"type":"call","id":"a","channel":null,"method":"m","args":null}', "channel is not a text"],
    ['{"type":"call","id":"a","channel":"c","method":1,"args":null}', "method is not a text"],
    ['{"type":"log","line":3}', "line is not a text"],
  ])("refuses %j: %s", (data, reason) => {
    const result = readModuleMessage(data);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toContain(reason);
  });

  it("quotes a long odd message only in part", () => {
    const result = readModuleMessage(`{"type":"nope","pad":"${"x".repeat(1000)}"}`);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason.length).toBeLessThan(300);
  });
});

describe("replies and events", () => {
  it.each([
    [{ kind: "result", json: "2" } as const, '{"type":"reply","id":"p-1","result":2}'],
    // A real number stays real on the wire: the module tells 2.0 from 2.
    [{ kind: "result", json: "2.0" } as const, '{"type":"reply","id":"p-1","result":2.0}'],
    [{ kind: "result", json: "null" } as const, '{"type":"reply","id":"p-1","result":null}'],
    [
      { kind: "error", code: "HOST_ERROR", message: null, detailsJson: "null" } as const,
      '{"type":"reply","id":"p-1","error":{"code":"HOST_ERROR","message":null,"details":null}}',
    ],
    [
      { kind: "error", code: "E", message: 'say "hi"', detailsJson: '{"n":1}' } as const,
      '{"type":"reply","id":"p-1","error":{"code":"E","message":"say \\"hi\\"","details":{"n":1}}}',
    ],
    [{ kind: "notImplemented" } as const, '{"type":"reply","id":"p-1","notImplemented":true}'],
  ])("writes the reply %j", (answer, text) => {
    expect(replyText("p-1", answer)).toBe(text);
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it("writes an id with quote marks as a JSON string", () => {
    expect(JSON.parse(replyText('a"b\\', { kind: "notImplemented" })).id).toBe('a"b\\');
  });

  it.each([
    [
      { name: "pushRoute", route: "/clock_page" } as const,
      '{"type":"event","name":"pushRoute","route":"/clock_page"}',
    ],
    [{ name: "popRoute" } as const, '{"type":"event","name":"popRoute"}'],
    [{ name: "fontsChanged" } as const, '{"type":"event","name":"fontsChanged"}'],
  ])("writes the event %j", (event, text) => {
    expect(eventText(event)).toBe(text);
  });
});

describe("toJsonText", () => {
  it.each([
    [2, "2"],
    ["1:30", '"1:30"'],
    [null, "null"],
    [undefined, "null"],
    [9007199254740993n, "9007199254740993"],
    [{ a: [1n, "x"], skipped: undefined }, '{"a":[1,"x"]}'],
    [Number.NaN, "null"],
  ])("writes case %# as %s", (value, text) => {
    expect(toJsonText(value)).toBe(text);
  });
});

describe("moduleUrl", () => {
  it.each([
    [null, null, true, "/index.html?log=1"],
    [null, null, false, "/index.html"],
    [null, "ja-JP", true, "/index.html?locale=ja-JP&log=1"],
    ["/", "en-US", true, "/index.html?locale=en-US&log=1#/"],
    ["/clock_page", "ja-JP", false, "/index.html?locale=ja-JP#/clock_page"],
    ["/clock_page?x=1", null, true, "/index.html?log=1#/clock_page?x=1"],
    ["/sleep_page", "x&y=1#", true, "/index.html?locale=x%26y%3D1%23&log=1#/sleep_page"],
  ])("route %j, locale %j, log %j gives %s", (route, locale, log, url) => {
    expect(moduleUrl("/index.html", route, locale, log)).toBe(url);
  });
});

describe("argbToCss", () => {
  it.each([
    ["#FF3F4044", "rgba(63, 64, 68, 1)"],
    ["#803f4044", "rgba(63, 64, 68, 0.502)"],
    ["#3F4044", null],
    ["FF3F4044", null],
    ["#FF3F404G", null],
  ])("%s gives %s", (text, css) => {
    expect(argbToCss(text)).toBe(css);
  });
});

describe("the simulator's methods", () => {
  it("are the protocol schema's methods, and its default answers are results the schema allows", () => {
    const methods = schemaMethods();
    expect(METHODS.map((m) => methodKey(m.channel, m.method)).sort()).toEqual(
      methods.map((m) => m.key).sort(),
    );
    for (const m of METHODS) {
      const own = methods.find((s) => s.key === methodKey(m.channel, m.method));
      expect(validate(own?.result ?? "", JSON.parse(m.defaultJson)), m.method).toEqual([]);
    }
  });
});
