import { describe, expect, it } from "vitest";
import { CALLS, CLOSE_SCREEN, judgeReply, type PlannedCall } from "../../../src/host-check/checks";
import { schemaMethods, validate } from "../../support/protocol-schema";

function planned(method: string): PlannedCall {
  const found = [...CALLS, CLOSE_SCREEN].find((c) => c.method === method);
  if (found === undefined) throw new Error(method);
  return found;
}

const reply = (body: string) => `{"type":"reply","id":"a-1",${body}}`;

describe("the host check's verdict on one reply", () => {
  it.each([
    ["timeFormat", '"result":2', "pass", "result the integer 2"],
    ["timeFormat", '"result":0', "pass", "result the integer 0"],
    ["timeFormat", '"result":"2"', "fail", 'got the text "2" in {"type"'],
    ["timeFormat", '"result":2.0', "fail", "got the real number 2.0 in"],
    ["timeFormat", '"result":null', "fail", "got null in"],
    [
      "timeFormat",
      '"notImplemented":true',
      "fail",
      "the host must handle com.sonvex/bluetooth_sleep timeFormat",
    ],
    [
      "timeFormat",
      '"error":{"code":"NOT_CONNECTED","message":null,"details":null}',
      "pass",
      "the page takes 0",
    ],
    ["sleepTime", '"result":"-1:-1,90"', "pass", 'result the text "-1:-1,90"'],
    [
      "sleepTime",
      '"result":90',
      "fail",
      'expected a text result "H:M" or "H:M,minutes", got the integer 90',
    ],
    ["sleepTime", '"result":"1 h 30"', "fail", 'got the text "1 h 30"'],
    ["clockSet", '"result":{"ok":true}', "pass", 'result the object {"ok":true}'],
    [
      "clockSet",
      '"error":{"code":"E","message":"no device"}',
      "fail",
      'an error without "details"',
    ],
    ["clockSet", '"error":{"code":"E","details":null}', "fail", 'an error without "message"'],
    [
      "clockSet",
      '"error":{"code":7,"message":null,"details":null}',
      "fail",
      "not a reply of the protocol",
    ],
    ["clockSet", '"result":null,"notImplemented":true', "fail", "not a reply of the protocol"],
    ["clockSet", '"result":null,"took":12', "pass", "result null"],
    ["setStatusBarColor", '"notImplemented":true', "pass", "not supported"],
    ["closeScreen", '"notImplemented":true', "pass", "not supported"],
  ])("%s answered with %s: %s", (method, body, status, detail) => {
    const verdict = judgeReply(planned(method), reply(body));
    expect(verdict.status).toBe(status);
    expect(verdict.detail).toContain(detail);
    // A failure quotes the message exactly as it came.
    if (status === "fail") expect(verdict.detail).toContain(reply(body));
  });

  it("quotes a text that is not JSON as it came", () => {
    expect(judgeReply(planned("clockSet"), "{nope")).toEqual({
      status: "fail",
      detail: "not valid JSON in {nope",
    });
  });
});

describe("the host check's calls and rules come from the protocol's schema", () => {
  it("calls every method of the schema with each argument it gives, closing last", () => {
    const methods = schemaMethods();
    expect(new Set([...CALLS, CLOSE_SCREEN].map((c) => `${c.channel} ${c.method}`))).toEqual(
      new Set(methods.map((m) => m.key)),
    );
    expect(CALLS).not.toContain(CLOSE_SCREEN);
    for (const c of [...CALLS, CLOSE_SCREEN]) {
      const own = methods.find((m) => m.key === `${c.channel} ${c.method}`);
      const message = {
        type: "call",
        id: "a-1",
        channel: c.channel,
        method: c.method,
        args: c.args,
      };
      expect(validate(own?.call ?? "", message), JSON.stringify(message)).toEqual([]);
    }
    expect(CALLS.filter((c) => c.method === "sleepSet").map((c) => c.args)).toEqual([
      "1:30",
      "-1:-1",
      "1:30:00.000000",
    ]);
  });

  it.each([
    ["timeFormat", "2"],
    ["timeFormat", "-1"],
    ["timeFormat", "9007199254740991"],
    ["timeFormat", "9007199254740992"],
    ["timeFormat", '"2"'],
    ["timeFormat", "null"],
    ["sleepTime", '"2:30"'],
    ["sleepTime", '"-1:-1,90"'],
    ["sleepTime", '"-1:-1,"'],
    ["sleepTime", '"2:30 "'],
    ["sleepTime", "90"],
    ["clockSet", '{"ok":true}'],
    ["clockSet", "null"],
  ])("judges %s answered %s as the schema's result definition does", (method, json) => {
    const c = planned(method);
    const own = schemaMethods().find((m) => m.key === `${c.channel} ${c.method}`);
    const schemaSays = validate(own?.result ?? "", JSON.parse(json)).length === 0 ? "pass" : "fail";
    expect(judgeReply(c, reply(`"result":${json}`)).status).toBe(schemaSays);
  });
});
