import { PlatformException } from "../platform/errors";
import { describeHostValue, isHostInteger } from "../platform/host-values";
import { outsideText } from "../platform/log-text";
import { platform } from "../platform/platform";
import { MethodChannel } from "./method-channel";

function print(line: string): void {
  platform().log.print(line);
}

/** The message of the host's error answer, printed as null when it sent none. */
function failureMessage(error: PlatformException): string {
  return error.hostMessage === null ? "null" : outsideText(error.hostMessage);
}

/** An answer of the wrong kind is the caller's fault to see, not the host's failure to hide. */
class HostAnswerTypeError extends TypeError {
  constructor(channel: string, method: string, expected: string, found: unknown) {
    super(
      `${channel} ${method}: expected ${expected}, found ${outsideText(describeHostValue(found))}`,
    );
    this.name = "HostAnswerTypeError";
  }
}

/**
 * The device's time format as last known: 1 = 12-hour, above 1 = 24-hour, below 1 = the
 * device offers no choice. Lives as long as the module.
 */
export let deviceTimeFormat = 0;

export function setDeviceTimeFormat(value: number): void {
  deviceTimeFormat = value;
}

export class BluetoothChannel {
  static readonly channelName = "com.sonvex/bluetooth";
  static _bluetoothChannel: MethodChannel | null = null;

  /** Sets the channel field once; later calls change nothing. */
  static bind(): void {
    BluetoothChannel._bluetoothChannel ??= new MethodChannel(BluetoothChannel.channelName);
  }

  /** Asks the host to start its device search for a product; nobody waits for it. */
  static async jumpDeviceSearch(productName: string): Promise<void> {
    try {
      await channelOf(BluetoothChannel._bluetoothChannel).invokeMethod(
        "jump_device_search",
        productName,
      );
      print(`结果-- jumpDeviceSearch  ${outsideText(productName)}`);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      print(`Failed to jumpDeviceSearch: '${failureMessage(error)}'.`);
    }
  }
}

export class ResourceChannel {
  static readonly channelName = "com.sonvex/resource";
  static _bluetoothChannel: MethodChannel | null = null;

  static bind(): void {
    ResourceChannel._bluetoothChannel ??= new MethodChannel(ResourceChannel.channelName);
  }

  /** Asks the host to open its feedback screen. */
  static async showFeedback(): Promise<void> {
    try {
      await channelOf(ResourceChannel._bluetoothChannel).invokeMethod("jump_device_feedback");
      print("结果-- jumpDeviceFeedback ");
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      print(`Failed to jumpDeviceFeedback: '${failureMessage(error)}'.`);
    }
  }
}

export class SleepSetChannel {
  static readonly channelName = "com.sonvex/bluetooth_sleep";
  static _bluetoothChannel: MethodChannel | null = null;

  static bind(): void {
    SleepSetChannel._bluetoothChannel ??= new MethodChannel(SleepSetChannel.channelName);
  }

  /** The device's time format; 0 when the host reports a failure. */
  static async queryTimeFormat(): Promise<number> {
    let answer: unknown;
    try {
      answer = await channelOf(SleepSetChannel._bluetoothChannel).invokeMethod("timeFormat");
    } catch (error) {
      if (error instanceof PlatformException) return 0;
      throw error;
    }
    // The format goes back to the host as a decimal in "F:H:M": an integer that a number
    // cannot hold exactly would come back rounded (or as "Infinity"), so it counts as an
    // answer of the wrong kind.
    if (!isHostInteger(answer) || !Number.isSafeInteger(Number(answer))) {
      throw new HostAnswerTypeError(
        SleepSetChannel.channelName,
        "timeFormat",
        `an integer from ${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`,
        answer,
      );
    }
    const format = Number(answer);
    deviceTimeFormat = format;
    print(`结果-- ${answer.toString()}`);
    return format;
  }

  /** Sets the device clock: "H:M". */
  static setClockTime(time: string): Promise<void> {
    return SleepSetChannel.send("clockSet", time);
  }

  /** Sets the device clock with its time format: "F:H:M". */
  static setClockTimeNew(time: string): Promise<void> {
    return SleepSetChannel.send("clockSetNew", time);
  }

  /** Sets or switches off the sleep timer: "H:M", "-1:-1" or a duration text. */
  static setSleepTime(time: string): Promise<void> {
    return SleepSetChannel.send("sleepSet", time);
  }

  /** The sleep timer setting; "0:0" when the host reports a failure. */
  static async querySleepTime(): Promise<string> {
    let answer: unknown;
    try {
      answer = await channelOf(SleepSetChannel._bluetoothChannel).invokeMethod("sleepTime");
    } catch (error) {
      if (error instanceof PlatformException) return "0:0";
      throw error;
    }
    if (typeof answer !== "string") {
      throw new HostAnswerTypeError(SleepSetChannel.channelName, "sleepTime", "a text", answer);
    }
    print(`结果-- ${outsideText(answer)}`);
    return answer;
  }

  private static async send(method: string, time: string): Promise<void> {
    try {
      await channelOf(SleepSetChannel._bluetoothChannel).invokeMethod(method, time);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // The same line for all three set operations.
      print(`Failed to setSleepTime: ${failureMessage(error)}`);
    }
  }
}

function channelOf(channel: MethodChannel | null): MethodChannel {
  if (channel === null) throw new Error("host channel used before its page bound it");
  return channel;
}
