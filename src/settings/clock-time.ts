import type { HostChannels } from "../host/channels";
import { wireTime } from "./time-text";

/** 1 is the device's 12-hour display; above 1 is 24-hour; below 1 it offers no choice. */
export const TWELVE_HOUR = 1;
export const TWENTY_FOUR_HOUR = 2;

/** The 12-hour display has no morning or afternoon mark: 0 to 12, 0 in the hour after midnight. */
export function twelveHour(hourOfDay: number): number {
  return hourOfDay > 12 ? hourOfDay - 12 : hourOfDay;
}

/** The hour the clock page shows and sends for an hour of day in a time format. */
export function shownHour(format: number, hourOfDay: number): number {
  return format === TWELVE_HOUR ? twelveHour(hourOfDay) : hourOfDay;
}

export interface ClockMessage {
  method: "clockSet" | "clockSetNew";
  time: string;
}

/**
 * How a clock setting goes to the device: devices without a time format take "H:M", the
 * others "F:H:M" with the format they are in.
 */
export function clockMessage(format: number, hour: number, minute: number): ClockMessage {
  return format < TWELVE_HOUR
    ? { method: "clockSet", time: wireTime(hour, minute) }
    : { method: "clockSetNew", time: wireTime(format, hour, minute) };
}

/** Sends a clock setting in the form the device's last known time format asks for. */
export function sendClockTime(channels: HostChannels, hour: number, minute: number): void {
  const message = clockMessage(channels.deviceTimeFormat, hour, minute);
  if (message.method === "clockSet") void channels.sleepSet.setClockTime(message.time);
  else void channels.sleepSet.setClockTimeNew(message.time);
}
