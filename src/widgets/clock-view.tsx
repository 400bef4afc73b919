import { ColorTheme, cssColor } from "../theme/color-theme";
import "./clock-view.css";

/** Two digits for one-digit values: 7 shows as 07. */
export function clockText(text: string): string {
  return text.length === 1 ? `0${text}` : text;
}

/** One clock box: 120 x 120, rounded by 20, the text centred at size 65. */
export function ClockView({ text }: { text: string }) {
  return (
    <div class="clock-view" style={{ backgroundColor: cssColor(ColorTheme.clockColor) }}>
      <span class="clock-view-text" style={{ color: cssColor(ColorTheme.textWhite) }}>
        {clockText(text)}
      </span>
    </div>
  );
}
