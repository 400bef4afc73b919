/** The clock page's two boxes for a time: the hour on the 12-hour dial and the minute, as two digits each. */
export function clockDigits(now: Date): { hour: string; minute: string } {
  const hour = now.getHours() > 12 ? now.getHours() - 12 : now.getHours();
  return {
    hour: String(hour).padStart(2, "0"),
    minute: String(now.getMinutes()).padStart(2, "0"),
  };
}
