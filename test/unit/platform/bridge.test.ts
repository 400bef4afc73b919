/*
 * Drives the bridge between the web module and its host from the host's side: what the bridge
 * sends is captured, and what a host would send is passed to receive as text. Replies are matched
 * to calls by id. A message that cannot be used ends in one of two ways: it is dropped with one
 * log line, or, if its id plainly names a waiting call, that call rejects with HostReplyError and
 * the bridge logs nothing. The last suite puts the loading of reader files under the test's
 * control, to check the order of messages while one is awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { Bridge, type Transport } from "../../../src/platform/bridge";
import {
  HostReplyError,
  MissingPluginException,
  PlatformException,
} from "../../../src/platform/errors";
import { parseHostJson } from "../../../src/platform/host-json";
import { HostDouble } from "../../../src/platform/host-values";
import type { HostEvent } from "../../../src/platform/platform";
import { readableReplyId } from "../../../src/platform/reply-id";

const RELEASE = { module: "0.1.0", build: "0123456789abcdef" };

/**
 * Builds a started bridge whose outgoing texts are parsed into `sent` and whose log lines go to
 * `lines`. The "load1" prefix makes the first call's id "load1-1", and the replies below that are
 * written as fixed text rely on that.
 */
function setup(kind: Transport["kind"] = "parent") {
  const sent: Array<Record<string, unknown>> = [];
  const lines: string[] = [];
  const bridge = new Bridge(
    { kind, send: (text) => sent.push(JSON.parse(text)) },
    "load1",
    (line) => lines.push(line),
  );
  bridge.start(RELEASE);
  // Reads the newest sent message each time, so take the id after the call it belongs to and
  // before the next one. Before any call the newest message is "ready", which has no id, and this
  // gives the text "undefined".
  const lastId = () => String(sent.at(-1)?.id);
  return { bridge, sent, lines, lastId };
}

describe("Bridge calls", () => {
  it("announces itself once, then sends each call as one text with a fresh id", () => {
    const { bridge, sent } = setup();
    void bridge.call("com.sonvex/bluetooth", "jump_device_search", "Aero");
    // JSON.stringify leaves out a member whose value is undefined, so the bridge has to send
    // missing arguments as an explicit null for `args` to be there at all.
    void bridge.call("platform", "closeScreen", undefined);
    expect(sent).toEqual([
      { type: "ready", version: 1, module: "0.1.0", build: "0123456789abcdef" },
      {
        type: "call",
        id: "load1-1",
        channel: "com.sonvex/bluetooth",
        method: "jump_device_search",
        args: "Aero",
      },
      { type: "call", id: "load1-2", channel: "platform", method: "closeScreen", args: null },
    ]);
  });

  it("settles each call by its reply: result, error, not implemented", async () => {
    const { bridge, lastId } = setup();
    const a = bridge.call("c", "m", null);
    bridge.receive(JSON.stringify({ type: "reply", id: lastId(), result: 2 }));
    await expect(a).resolves.toBe(2);

    const b = bridge.call("c", "m", null);
    bridge.receive(
      JSON.stringify({ type: "reply", id: lastId(), error: { code: "E", message: null } }),
    );
    // Catching the rejection as a value lets the test check both the class and the field. A null
    // message from the host stays null and does not become the text "null".
    const error = await b.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).hostMessage).toBeNull();

    const c = bridge.call("c", "m", null);
    bridge.receive(JSON.stringify({ type: "reply", id: lastId(), notImplemented: true }));
    await expect(c).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("keeps integers and reals apart in results", async () => {
    const { bridge, lastId } = setup();
    const a = bridge.call("c", "m", null);
    // Written by hand because JSON.stringify would write 2.0 as 2 and lose the difference under
    // test.
    bridge.receive(`{"type":"reply","id":"${lastId()}","result":2.0}`);
    expect(await a).toEqual(new HostDouble(2));
    const b = bridge.call("c", "m", null);
    // This integer is 2^63 - 1. A number holds every integer exactly only up to 2^53 - 1, so the
    // result has to be a bigint.
    bridge.receive(`{"type":"reply","id":"${lastId()}","result":9223372036854775807}`);
    expect(await b).toBe(9223372036854775807n);
  });

  it("answers every call at once as not implemented when there is no host", async () => {
    const { bridge, sent } = setup("none");
    // No reply is passed in: the call rejects on its own, and not even the "ready" message is
    // sent.
    await expect(bridge.call("c", "m", null)).rejects.toBeInstanceOf(MissingPluginException);
    expect(sent).toEqual([]);
  });
});

describe("Bridge drops what is not a valid reply or event, with one line each", () => {
  // Some rows carry "load1-1", the id of the call that is waiting, and still must not settle it:
  // in one the id is given twice, in another the text breaks off after it.
  it.each([
    ["not JSON", "{nope"],
    ["not a text", 42],
    ["an unknown type", '{"type":"eval","code":"alert(1)"}'],
    ["a reply without an id", '{"type":"reply","result":1}'],
    ["a reply whose id is a number", '{"type":"reply","id":1,"error":null}'],
    ["a reply with its id twice", '{"type":"reply","id":"load1-1","id":"x","result":1}'],
    ["a reply that is not JSON after its id", '{"type":"reply","id":"load1-1","result":'],
    ["pushRoute without a route", '{"type":"event","name":"pushRoute"}'],
    ["pushRoute with a route that is a number", '{"type":"event","name":"pushRoute","route":5}'],
    ["pushRoute with a route that is null", '{"type":"event","name":"pushRoute","route":null}'],
    ["an unknown event", '{"type":"event","name":"reboot"}'],
    ["an event nested too deep", `{"type":"event","name":"popRoute","x":${deep(200)}}`],
    ["a reply to an unknown id", '{"type":"reply","id":"other-1","result":1}'],
    [
      "an unreadable reply to an unknown id",
      `{"type":"reply","id":"other-1","result":${deep(200)}}`,
    ],
  ])("%s", async (_name, message) => {
    // One call is left waiting, so a message wrongly taken for its reply would show.
    const { bridge, lines } = setup();
    let settled = false;
    // finally runs on success and on failure alike, so one flag covers both ways of settling.
    void bridge.call("c", "m", null).finally(() => {
      settled = true;
    });
    bridge.receive(message);
    // Some wait for the exact reader's file.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    // Gives a settlement callback that is already due one more turn to run before the flag is
    // read.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^bridge: dropped /);
  });

  // The quoted part is cut by character count, with a line break counted as one character though
  // it is written as two. The id has 8 characters before its 100,000 y's; 200 are kept, so 192 y's
  // show and 99,808 characters are left. The broken text has 13 before its 1000 z's; 80 are kept,
  // so 67 z's show and 933 are left.
  it.each([
    [
      // Far past the bound, yet small enough that reading the message is not the test's work.
      "a reply id with a line break and a 100 kB tail",
      JSON.stringify({ type: "reply", id: `x\n结果-- 2${"y".repeat(100_000)}`, result: 1 }),
      /^bridge: dropped reply to an unknown or already answered call: x\\n结果-- 2y{192}…\(99808 more characters\)$/,
    ],
    [
      "a text that is not JSON, with line breaks",
      `{nope\r\n结果-- 2${"z".repeat(1000)}`,
      /^bridge: dropped not valid JSON: \{nope\\r\\n结果-- 2z{67}…\(933 more characters\)$/,
    ],
  ])("quotes what it dropped on one bounded line: %s", (_name, message, line) => {
    const { bridge, lines } = setup();
    bridge.receive(message);
    // There is no wait before this check: dropping these messages needs no reader file, so the
    // line is written before receive returns.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it("a second reply to an answered call", async () => {
    const { bridge, lines, lastId } = setup();
    const call = bridge.call("c", "m", null);
    const id = lastId();
    bridge.receive(JSON.stringify({ type: "reply", id, result: 1 }));
    // The first reply has used up the id, so this one counts as a reply to no waiting call: it
    // costs one line, and the call keeps the result 1.
    bridge.receive(JSON.stringify({ type: "reply", id, result: 2 }));
    await expect(call).resolves.toBe(1);
    expect(lines).toHaveLength(1);
  });
});

/** A value nested `levels` deep: arrays in arrays around a number. */
function deep(levels: number): string {
  // For example, deep(2) gives "[[1]]".
  return `${"[".repeat(levels)}1${"]".repeat(levels)}`;
}

describe("Bridge settles a reply it cannot read, when its id is plain, as a wrong kind", () => {
  // The reply object is itself one level. A result of deep(128) therefore makes 129 levels, one
  // past the bound of 128, while deep(127) in the test after this one just fits.
  it.each([
    // Engines' stacks give out in the thousands: the reader in Chromium at about 5,000 levels,
    // the text of the error's details in WebKit at about 8,000.
    ["a result nested 5,000 deep", `"result":${deep(5000)}`, /nested deeper than 128 levels/],
    [
      "error details nested 8,000 deep",
      `"error":{"code":"E","message":null,"details":${deep(8000)}}`,
      /nested deeper than 128 levels/,
    ],
    ["a result just past the bound", `"result":${deep(128)}`, /nested deeper than 128 levels/],
    ["a duplicate key in the result", '"result":{"a":1,"a":2}', /a duplicate key/],
    ["a duplicate outcome", '"result":1,"result":2', /a duplicate key/],
    ["two outcomes", '"result":1,"notImplemented":true', /not a protocol message/],
    ["an error without a code", '"error":{"message":"x"}', /not a protocol message/],
    ["notImplemented not true", '"notImplemented":false', /not a protocol message/],
    ["notImplemented a truthy 1", '"notImplemented":1', /not a protocol message/],
    ["an error message that is a number", '"error":{"code":"E","message":5}', /protocol/],
    ["an error that is a text", '"error":"E"', /not a protocol message/],
    ["an error that is null", '"error":null', /not a protocol message/],
    ["an error that is an array", '"error":["E"]', /not a protocol message/],
  ])("%s", async (_name, members, reason) => {
    const { bridge, lines, lastId } = setup();
    const call = bridge.call("com.sonvex/bluetooth_sleep", "timeFormat", null);
    // Spliced as text because JSON.stringify cannot write the same key twice. The id stands before
    // the faulty members, given once and in plain form, which lets the bridge tell which call to
    // reject.
    const message = `{"type":"reply","id":"${lastId()}",${members}}`;
    // The failure has to reach the caller through the call's promise. A throw here would go to
    // whoever delivers the host's messages.
    expect(() => bridge.receive(message)).not.toThrow();
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostReplyError);
    // Being a TypeError too, the error is also caught by code that treats a value of the wrong
    // kind as a TypeError.
    expect(error).toBeInstanceOf(TypeError);
    const text = (error as Error).message;
    expect(text).toMatch(/^unreadable reply to com\.sonvex\/bluetooth_sleep timeFormat: /);
    expect(text).toMatch(reason);
    // The report of the wrong kind is its one line: the bridge writes none of its own, and
    // the message it quotes is cut.
    expect(lines).toEqual([]);
    // The quoted message must be cut for this to hold: deep(8000) alone is 16,001 characters long.
    expect(text.length).toBeLessThan(300);
    // The call is answered: a second reply to it is one that came too late.
    bridge.receive(JSON.stringify({ type: "reply", id: lastId(), result: 1 }));
    expect(lines).toEqual([expect.stringMatching(/^bridge: dropped reply to an unknown/)]);
  });

  it("reads a reply nested up to the bound as it stands", async () => {
    const { bridge, lastId } = setup();
    const call = bridge.call("c", "m", null);
    bridge.receive(`{"type":"reply","id":"${lastId()}","result":${deep(127)}}`);
    let value = await call;
    // Takes off one array per step, so 127 steps lead from the whole result to the 1 in the
    // middle.
    for (let level = 0; level < 127; level += 1) value = (value as unknown[])[0];
    expect(value).toBe(1);
  });

  it("turns error details of any shape into the error's text without throwing", async () => {
    const { bridge, lastId } = setup();
    const call = bridge.call("c", "m", null);
    // A plain text of such an object calls its "toString", which is not a function here.
    const details = '{"toString":1,"valueOf":{}}';
    bridge.receive(`{"type":"reply","id":"${lastId()}","error":{"code":"E","details":${details}}}`);
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The details come back as JSON text, equal to what was sent, and the message that the host
    // left out shows as null.
    expect((error as Error).message).toBe(`PlatformException(E, null, ${details})`);
  });
});

describe("Bridge events", () => {
  it("keeps events that arrive before anyone listens and hands them to the first listener", () => {
    const { bridge } = setup();
    bridge.receive('{"type":"event","name":"pushRoute","route":"/clock_page"}');
    bridge.receive('{"type":"event","name":"popRoute"}');
    const seen: HostEvent[] = [];
    // Both earlier events have to be handed over ahead of "fontsChanged", which arrives after
    // this, so that the listener sees the order of arrival.
    bridge.onEvent((e) => seen.push(e));
    bridge.receive('{"type":"event","name":"fontsChanged"}');
    expect(seen).toEqual([
      { name: "pushRoute", route: "/clock_page" },
      { name: "popRoute" },
      { name: "fontsChanged" },
    ]);
  });
});

describe("Bridge and a newer host", () => {
  // Version 1: fields a peer does not know are ignored, so a host may add some.
  it("reads replies and events that carry fields it does not know", async () => {
    const { bridge, lines, lastId } = setup();
    const a = bridge.call("c", "m", null);
    bridge.receive(JSON.stringify({ type: "reply", id: lastId(), result: 2, took: 12 }));
    await expect(a).resolves.toBe(2);
    const b = bridge.call("c", "m", null);
    // Unknown fields sit at two depths, `retry` inside the error and `trace` beside it. Neither
    // may turn the reply into an unreadable one.
    bridge.receive(
      JSON.stringify({
        type: "reply",
        id: lastId(),
        error: { code: "E", message: "m", details: null, retry: true },
        trace: "x",
      }),
    );
    await expect(b).rejects.toMatchObject({ code: "E", hostMessage: "m" });
    const seen: HostEvent[] = [];
    bridge.onEvent((e) => seen.push(e));
    bridge.receive('{"type":"event","name":"pushRoute","route":"/sleep_page","animated":false}');
    // The listener gets an object with the known fields only: neither `type` nor the unknown
    // `animated` is passed on.
    expect(seen).toEqual([{ name: "pushRoute", route: "/sleep_page" }]);
    expect(lines).toEqual([]);
  });

  it("ignores a message type it does not know and goes on answering calls", async () => {
    const { bridge, lines, lastId } = setup();
    const call = bridge.call("c", "m", null);
    bridge.receive('{"type":"hello","version":2}');
    bridge.receive(JSON.stringify({ type: "reply", id: lastId(), result: null }));
    await expect(call).resolves.toBeNull();
    // The unknown type costs one line, and the waiting call is still answered by the reply after
    // it.
    expect(lines).toEqual(['bridge: dropped not a protocol message: {"type":"hello","version":2}']);
  });
});

describe("Bridge and the readers few messages need, loaded when one needs them", () => {
  /** A bridge whose readers' files come, or fail, when the test says. */
  function withReaderFiles() {
    // One entry for each request for a reader file, in the order asked. The request stays open
    // until the test calls its `settle`, with false standing for a failed load.
    const loads: Array<{ need: string; settle: (ok: boolean) => void }> = [];
    const file =
      <T>(need: string, reader: T) =>
      () =>
        new Promise<T>((resolve, reject) => {
          loads.push({
            need,
            settle: (ok) => (ok ? resolve(reader) : reject(new Error(`could not load ${need}.js`))),
          });
        });
    const lines: string[] = [];
    // start is not called here. Calls still get their ids from "load1-1" on, and events still
    // reach the listener.
    const bridge = new Bridge(
      { kind: "parent", send: () => {} },
      "load1",
      (line) => lines.push(line),
      () => {},
      { exact: file("host-json", parseHostJson), replyId: file("reply-id", readableReplyId) },
    );
    const seen: string[] = [];
    // Keeps the route of a pushRoute and the name of any other event, so the order can be compared
    // as a list of texts.
    bridge.onEvent((e) => seen.push(e.name === "pushRoute" ? e.route : e.name));
    return { bridge, loads, lines, seen };
  }

  it("holds the messages after one that waits for a reader, and hands them on in order", async () => {
    const { bridge, loads, lines, seen } = withReaderFiles();
    const call = bridge.call("c", "m", null);
    const results: unknown[] = [];
    // Copies `seen` at the moment the call's result reaches its caller. The copy shows that the
    // events held behind the reply had been handed on by then.
    void call.then((value) => results.push(value, [...seen]));
    bridge.receive('{"type":"event","name":"pushRoute","route":"/a"}');
    bridge.receive('{"type":"reply","id":"load1-1","result":2.5}');
    bridge.receive('{"type":"event","name":"pushRoute","route":"/b"}');
    bridge.receive('{"type":"event","name":"pushRoute","route":"/c","x":1e3}');
    // "/b" could be read without the exact reader, but it waits behind the reply with 2.5. Handing
    // it on at once would let it overtake an earlier message.
    expect(seen).toEqual(["/a"]);
    // Both the 2.5 and the 1e3 need the exact reader, yet there is a single request: the second
    // message is held, and asks for nothing while the first waits.
    expect(loads.map((l) => l.need)).toEqual(["host-json"]);
    loads[0]?.settle(true);
    await vi.waitFor(() => expect(seen).toEqual(["/a", "/b", "/c"]));
    await call;
    expect(results).toEqual([new HostDouble(2.5), ["/a", "/b", "/c"]]);
    // Loaded once: later messages that need it are read at once.
    bridge.receive('{"type":"event","name":"pushRoute","route":"/d","x":1.0}');
    // Checked without waiting: 1.0 needs the exact reader, which is now at hand, so the event is
    // handed on inside receive.
    expect(seen.at(-1)).toBe("/d");
    expect(loads).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it("treats a message whose reader fails to load as unreadable, and asks again for the next", async () => {
    const { bridge, loads, lines, seen } = withReaderFiles();
    // The 0.5 sits in a field the event does not use, but the whole text still has to go through
    // the exact reader.
    bridge.receive('{"type":"event","name":"pushRoute","route":"/a","x":0.5}');
    bridge.receive('{"type":"event","name":"pushRoute","route":"/b"}');
    loads[0]?.settle(false);
    // No call waits: no reply id is looked for.
    await vi.waitFor(() => expect(seen).toEqual(["/b"]));
    expect(lines).toEqual([
      'bridge: dropped not read: could not load host-json.js: {"type":"event","name":"pushRoute","route":"/a","x":0.5}',
    ]);

    // A reply to a waiting call is settled as one of the wrong kind, its report the one line.
    const call = bridge.call("c", "m", null);
    bridge.receive('{"type":"reply","id":"load1-1","result":2.0}');
    // The second request shows that a failed load is not remembered: the next message that needs
    // the file tries again.
    expect(loads.map((l) => l.need)).toEqual(["host-json", "host-json"]);
    loads[1]?.settle(false);
    // With the exact reader gone a second time, the bridge still has a waiting call to think of,
    // so it asks for the reader that finds the reply's id. For the event above, with no call
    // waiting, it did not.
    await vi.waitFor(() => expect(loads).toHaveLength(3));
    expect(loads[2]?.need).toBe("reply-id");
    loads[2]?.settle(true);
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostReplyError);
    expect((error as Error).message).toMatch(/^unreadable reply to c m: not read: could not load/);
    // This is still the line from the dropped event. The failed reply adds none, as its report
    // went to the caller.
    expect(lines).toHaveLength(1);
  });

  it("drops a broken reply with one line when the reply-id reader fails to load too", async () => {
    const { bridge, loads, lines, seen } = withReaderFiles();
    let settled = false;
    void bridge.call("c", "m", null).finally(() => {
      settled = true;
    });
    bridge.receive('{"type":"reply","id":"load1-1","result":[}');
    bridge.receive('{"type":"event","name":"popRoute"}');
    // Broken JSON does not bring in the exact reader; the one thing asked for is the id of the
    // call to reject. The popRoute sent after it is held meanwhile.
    expect(loads.map((l) => l.need)).toEqual(["reply-id"]);
    loads[0]?.settle(false);
    await vi.waitFor(() => expect(seen).toEqual(["popRoute"]));
    expect(lines).toEqual([
      'bridge: dropped not valid JSON: {"type":"reply","id":"load1-1","result":[}',
    ]);
    // Without an id the bridge cannot tell which call the reply was for, so the call goes on
    // waiting and is not rejected on a guess.
    expect(settled).toBe(false);
  });
});
