/**
 * A page that has just come to the top (pushed, or shown again by a pop) takes its input from a
 * press that starts on it. What is left of the gesture that brought it there is dropped: the
 * second tap of a double tap on a tile would otherwise land on the list that tile opened, on
 * whatever sits where the tile was, and act for the user, who never aimed at it.
 *
 * The browser counts the taps (or clicks) of one multi-tap in each mouse event's `detail`, by its
 * own double-tap time and distance, so the rule needs no clock: a press counted as the second or
 * later of a run began on the page before, and a click with no press on this page since it came
 * up began there too. A click of the keyboard or of script (`detail` 0) always goes through. The
 * first press that starts on the page ends the watch: from then on its input is its own.
 */
const PRESS_EVENTS = ["mousedown", "mouseup", "click", "dblclick"] as const;

/** Watches `page` from now on, as one that has just come to the top; returns the undo. */
export function takeInputFromFreshPresses(page: HTMLElement): () => void {
  let pressed = false;
  const onPointerDown = () => {
    pressed = true;
  };
  const onPress = (event: MouseEvent) => {
    if (event.detail === 0) return;
    if (event.detail >= 2 || !pressed) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (event.type === "click") undo();
  };
  const undo = () => {
    page.removeEventListener("pointerdown", onPointerDown, true);
    for (const type of PRESS_EVENTS) page.removeEventListener(type, onPress, true);
  };
  page.addEventListener("pointerdown", onPointerDown, true);
  for (const type of PRESS_EVENTS) page.addEventListener(type, onPress, true);
  return undo;
}
