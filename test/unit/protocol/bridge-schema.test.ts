/**
 * The protocol's schema (docs/protocol/bridge.schema.json) and the module's code agree: every
 * message the module can send validates, every method the schema names is one the module's
 * code calls and the other way round, and the module reads host messages as the schema says.
 */
import { describe, expect, it } from "vitest";
import {
  BluetoothChannel,
  HostChannels,
  ResourceChannel,
  SleepSetChannel,
} from "../../../src/host/channels";
import { Bridge, readEnvelope } from "../../../src/platform/bridge";
import { parseHostJson } from "../../../src/platform/host-json";
import { release } from "../../../src/platform/release";
import { SystemChrome, SystemNavigator } from "../../../src/platform/system";
import { appTitle } from "../../../src/root/my-app";
import { clockMessage } from "../../../src/settings/clock-time";
import { NO_TIME_SET, SLEEP_OFF, switchOnTime } from "../../../src/settings/sleep-answer";
import { ColorTheme } from "../../../src/theme/color-theme";
import { Duration } from "../../../src/widgets/duration";
import { FakePlatform } from "../../support/fake-platform";
import { draftDifferences, schema, schemaMethods, validate } from "../../support/protocol-schema";

/** A platform whose calls go out through the module's real bridge, recording every text. */
function wiredPlatform() {
  const sent: string[] = [];
  const bridge = new Bridge(
    { kind: "parent", send: (text) => sent.push(text) },
    "a1b2c3",
    () => {},
  );
  const platform = new FakePlatform();
  platform.invokeMethod = (channel, method, args) => {
    void bridge.call(channel, method, args).catch(() => {});
    return new Promise(() => {});
  };
  return { sent, bridge, platform };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Drives every operation of the channel holders and the platform requests, with the values the pages produce. */
function everyCall() {
  const { sent, bridge, platform } = wiredPlatform();
  bridge.start(release);
  bridge.echoLog("结果-- 2");
  const channels = new HostChannels(platform);
  channels.bluetooth.bind();
  channels.resource.bind();
  channels.sleepSet.bind();
  const driven = new Set<string>();
  const run = (holder: string, op: string, action: () => unknown) => {
    driven.add(`${holder}.${op}`);
    void action();
  };
  for (const name of ["Sonvex 耳机 Ü1", "Aero S2", "", "x\ny"])
    run("BluetoothChannel", "jumpDeviceSearch", () => channels.bluetooth.jumpDeviceSearch(name));
  run("ResourceChannel", "showFeedback", () => channels.resource.showFeedback());
  run("SleepSetChannel", "queryTimeFormat", () => channels.sleepSet.queryTimeFormat());
  run("SleepSetChannel", "querySleepTime", () => channels.sleepSet.querySleepTime());
  // Every clock setting of every format the pages send: no format, 12-hour, 24-hour, and more.
  for (const format of [0, -3, 1, 2, 7])
    for (const hour of range(24))
      for (const minute of range(60)) {
        const shown = format === 1 && hour > 12 ? hour - 12 : hour;
        const message = clockMessage(format, shown, minute);
        if (message.method === "clockSet")
          run("SleepSetChannel", "setClockTime", () =>
            channels.sleepSet.setClockTime(message.time),
          );
        else
          run("SleepSetChannel", "setClockTimeNew", () =>
            channels.sleepSet.setClockTimeNew(message.time),
          );
      }
  // The switch (from the wheels' values and odd sleepTime answers), off, and the wheels' rest.
  for (const [h, m] of [
    [NO_TIME_SET, 0n],
    [0n, -5n],
    [-2n, 30n],
    [1n, -5n],
    [99n, 99n],
    ...range(24).map((h) => [BigInt(h), 30n]),
  ] as Array<[bigint, bigint]>)
    run("SleepSetChannel", "setSleepTime", () =>
      channels.sleepSet.setSleepTime(switchOnTime(h, m).text),
    );
  run("SleepSetChannel", "setSleepTime", () => channels.sleepSet.setSleepTime(SLEEP_OFF));
  for (const hours of range(24))
    for (const minutes of range(60))
      run("SleepSetChannel", "setSleepTime", () =>
        channels.sleepSet.setSleepTime(Duration.of({ hours, minutes }).toString()),
      );
  run("SystemChrome", "setStatusBarColor", () =>
    SystemChrome.setStatusBarColor(platform, ColorTheme.appColor),
  );
  run("SystemChrome", "setApplicationTitle", () =>
    SystemChrome.setApplicationTitle(platform, appTitle),
  );
  run("SystemNavigator", "pop", () => SystemNavigator.pop(platform));
  return { sent: sent.map((text) => JSON.parse(text) as Record<string, unknown>), driven };
}

/** The operations the module's code has: each must be driven above. */
function operationsInCode(): string[] {
  const holders = { BluetoothChannel, ResourceChannel, SleepSetChannel };
  const ops = Object.entries(holders).flatMap(([name, holder]) =>
    Object.getOwnPropertyNames(holder.prototype)
      .filter((op) => !["constructor", "bind", "send"].includes(op))
      .map((op) => `${name}.${op}`),
  );
  const requests = { SystemChrome, SystemNavigator };
  for (const [name, holder] of Object.entries(requests))
    for (const op of Object.keys(holder)) ops.push(`${name}.${op}`);
  return ops.sort();
}

describe("the protocol's schema", () => {
  it("uses only keywords that read the same in draft-07 and 2020-12", () => {
    expect(draftDifferences()).toEqual([]);
  });

  it("accepts every message the module sends, and names every field of it", () => {
    const { sent } = everyCall();
    const failures = sent.flatMap((message) =>
      validate("moduleMessage", message).map((e) => `${JSON.stringify(message)}: ${e}`),
    );
    expect(failures).toEqual([]);
    for (const message of sent) {
      const type = String(message.type);
      const named = Object.keys((schema.$defs[type] as { properties: object }).properties ?? {});
      const callNamed = ["type", "id", "channel", "method", "args"];
      expect(
        Object.keys(message).filter((k) => !(type === "call" ? callNamed : named).includes(k)),
      ).toEqual([]);
    }
    expect(sent[0]).toEqual({
      type: "ready",
      version: 1,
      module: release.module,
      build: release.build,
    });
  });

  it("names exactly the methods the module's code calls, each call by its own definition", () => {
    const { sent, driven } = everyCall();
    expect([...driven].sort()).toEqual(operationsInCode());
    const calls = sent.filter((m) => m.type === "call");
    const methods = new Map(schemaMethods().map((m) => [m.key, m]));
    const called = new Set(calls.map((c) => `${c.channel} ${c.method}`));
    expect([...called].sort()).toEqual([...methods.keys()].sort());
    for (const call of calls) {
      const own = methods.get(`${call.channel} ${call.method}`);
      expect(validate(own?.call ?? "", call), JSON.stringify(call)).toEqual([]);
    }
  });

  it("gives every call's argument examples that its definition accepts", () => {
    for (const { call } of schemaMethods()) {
      const def = schema.$defs[call] as {
        properties: {
          channel: { const: string };
          method: { const: string };
          args: { examples?: unknown[]; type?: string };
        };
      };
      const examples =
        def.properties.args.type === "null" ? [null] : (def.properties.args.examples ?? []);
      expect(examples.length, call).toBeGreaterThan(0);
      for (const args of examples) {
        const message = {
          type: "call",
          id: "a-1",
          channel: def.properties.channel.const,
          method: def.properties.method.const,
          args,
        };
        expect(validate(call, message), JSON.stringify(message)).toEqual([]);
      }
    }
  });

  it.each([
    // [host message, the schema accepts it, the module reads it]
    ['{"type":"reply","id":"a-1","result":null}', true, true],
    ['{"type":"reply","id":"a-1","result":{"any":[1,2.5]}}', true, true],
    ['{"type":"reply","id":"a-1","error":{"code":"E","message":null,"details":null}}', true, true],
    [
      '{"type":"reply","id":"a-1","error":{"code":"E","message":"no device","details":[1]}}',
      true,
      true,
    ],
    ['{"type":"reply","id":"a-1","notImplemented":true}', true, true],
    ['{"type":"reply","id":"a-1","result":2,"took":12}', true, true],
    ['{"type":"event","name":"pushRoute","route":"/clock_page"}', true, true],
    ['{"type":"event","name":"popRoute"}', true, true],
    ['{"type":"event","name":"fontsChanged","scale":1.3}', true, true],
    ['{"type":"reply","id":"a-1"}', false, false],
    ['{"type":"reply","id":"a-1","result":1,"notImplemented":true}', false, false],
    ['{"type":"reply","id":"a-1","notImplemented":false}', false, false],
    ['{"type":"reply","id":"a-1","error":{"code":7,"message":null,"details":null}}', false, false],
    ['{"type":"reply","id":"a-1","error":{"code":"E","message":3,"details":null}}', false, false],
    ['{"type":"reply","id":"a-1","error":"E"}', false, false],
    ['{"type":"reply","id":7,"result":null}', false, false],
    ['{"type":"event","name":"pushRoute"}', false, false],
    ['{"type":"event","name":"pushRoute","route":5}', false, false],
    ['{"type":"event","name":"rotate"}', false, false],
    ['{"type":"hello"}', false, false],
    // The module is kinder than the schema asks hosts to be: it takes a missing message or
    // details as null.
    ['{"type":"reply","id":"a-1","error":{"code":"E"}}', false, true],
  ])("%s: the schema says %s, the module %s", (text, schemaAccepts, moduleReads) => {
    expect(validate("hostMessage", JSON.parse(text)).length === 0).toBe(schemaAccepts);
    expect(readEnvelope(parseHostJson(text)) !== null).toBe(moduleReads);
  });
});
