import { PlatformException } from "../platform/errors";
import { describeHostKind, isHostInteger } from "../platform/host-kinds";
import { outsideText } from "../platform/log-text";
import type { Platform } from "../platform/platform";
import { MethodChannel } from "./method-channel";

/** The message of the host's error answer, printed as null when it sent none. */
function failureMessage(error: PlatformException): string {
  return error.hostMessage === null ? "null" : outsideText(error.hostMessage);
}

/** An answer of the wrong kind is the caller's fault to see, not the host's failure to hide. */
class HostAnswerTypeError extends TypeError {
  constructor(channel: string, method: string, expected: string, found: unknown) {
    super(`${channel} ${method}: expected ${expected}, found ${describeHostKind(found)}`);
    this.name = "HostAnswerTypeError";
  }
}

/**
 * The channel holders of one start of the module, with the device's time format as last known.
 * Each holder's channel field is set by the first page that binds it and lives as long as the
 * module does; a second start has holders of its own.
 */
export class HostChannels {
  /**
   * The device's time format as last known: 1 = 12-hour, above 1 = 24-hour, below 1 = the
   * device offers no choice.
   */
  deviceTimeFormat = 0;
  readonly bluetooth: BluetoothChannel;
  readonly resource: ResourceChannel;
  readonly sleepSet: SleepSetChannel;

  constructor(platform: Platform) {
    this.bluetooth = new BluetoothChannel(platform);
    this.resource = new ResourceChannel(platform);
    this.sleepSet = new SleepSetChannel(platform, this);
  }
}

export class BluetoothChannel {
  static readonly channelName = "com.sonvex/bluetooth";
  _bluetoothChannel: MethodChannel | null = null;

  constructor(private readonly platform: Platform) {}

  /** Sets the channel field once; later calls change nothing. */
  bind(): void {
    this._bluetoothChannel ??= new MethodChannel(BluetoothChannel.channelName, this.platform);
  }

  /** Asks the host to start its device search for a product; nobody waits for it. */
  async jumpDeviceSearch(productName: string): Promise<void> {
    try {
      await channelOf(this._bluetoothChannel).invokeMethod("jump_device_search", productName);
      this.platform.log.print(`结果-- jumpDeviceSearch  ${outsideText(productName)}`);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.platform.log.print(`Failed to jumpDeviceSearch: '${failureMessage(error)}'.`);
    }
  }
}

export class ResourceChannel {
  static readonly channelName = "com.sonvex/resource";
  _bluetoothChannel: MethodChannel | null = null;

  constructor(private readonly platform: Platform) {}

  bind(): void {
    this._bluetoothChannel ??= new MethodChannel(ResourceChannel.channelName, this.platform);
  }

  /** Asks the host to open its feedback screen. */
  async showFeedback(): Promise<void> {
    try {
      await channelOf(this._bluetoothChannel).invokeMethod("jump_device_feedback");
      this.platform.log.print("结果-- jumpDeviceFeedback ");
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.platform.log.print(`Failed to jumpDeviceFeedback: '${failureMessage(error)}'.`);
    }
  }
}

export class SleepSetChannel {
  static readonly channelName = "com.sonvex/bluetooth_sleep";
  _bluetoothChannel: MethodChannel | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly known: { deviceTimeFormat: number },
  ) {}

  bind(): void {
    this._bluetoothChannel ??= new MethodChannel(SleepSetChannel.channelName, this.platform);
  }

  /** The device's time format; 0 when the host reports a failure. */
  async queryTimeFormat(): Promise<number> {
    let answer: unknown;
    try {
      answer = await channelOf(this._bluetoothChannel).invokeMethod("timeFormat");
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
    this.known.deviceTimeFormat = format;
    this.platform.log.print(`结果-- ${answer.toString()}`);
    return format;
  }

  /** Sets the device clock: "H:M". */
  setClockTime(time: string): Promise<void> {
    return this.send("clockSet", time);
  }

  /** Sets the device clock with its time format: "F:H:M". */
  setClockTimeNew(time: string): Promise<void> {
    return this.send("clockSetNew", time);
  }

  /** Sets or switches off the sleep timer: "H:M", "-1:-1" or a duration text. */
  setSleepTime(time: string): Promise<void> {
    return this.send("sleepSet", time);
  }

  /** The sleep timer setting; "0:0" when the host reports a failure. */
  async querySleepTime(): Promise<string> {
    let answer: unknown;
    try {
      answer = await channelOf(this._bluetoothChannel).invokeMethod("sleepTime");
    } catch (error) {
      if (error instanceof PlatformException) return "0:0";
      throw error;
    }
    if (typeof answer !== "string") {
      throw new HostAnswerTypeError(SleepSetChannel.channelName, "sleepTime", "a text", answer);
    }
    this.platform.log.print(`结果-- ${outsideText(answer)}`);
    return answer;
  }

  private async send(method: string, time: string): Promise<void> {
    try {
      await channelOf(this._bluetoothChannel).invokeMethod(method, time);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // The same line for all three set operations.
      this.platform.log.print(`Failed to setSleepTime: ${failureMessage(error)}`);
    }
  }
}

function channelOf(channel: MethodChannel | null): MethodChannel {
  if (channel === null) throw new Error("host channel used before its page bound it");
  return channel;
}
