import { batch, computed, signal } from "@preact/signals";
import { useId, useLayoutEffect, useRef } from "preact/hooks";

const NONE = "(none)";
const CUSTOM = "(custom)";

/** A text picked from presets, or none, or typed in ("other…"). */
export class Choice {
  /** The picker's value: NONE, CUSTOM or a preset. */
  readonly picked = signal(NONE);
  /** The text typed for "other…". */
  readonly typed = signal("");
  /** The chosen text, or null for none. */
  readonly chosen = computed(() => {
    const picked = this.picked.value;
    return picked === NONE ? null : picked === CUSTOM ? this.typed.value : picked;
  });

  constructor(
    readonly label: string,
    readonly presets: readonly string[],
    readonly noneLabel: string,
    readonly placeholder: string,
  ) {}

  set(value: string | null): void {
    batch(() => {
      if (value === null) this.picked.value = NONE;
      else if (this.presets.includes(value)) this.picked.value = value;
      else {
        this.picked.value = CUSTOM;
        this.typed.value = value;
      }
    });
  }
}

export function ChoiceField({ choice }: { choice: Choice }) {
  const id = useId();
  const text = useRef<HTMLInputElement>(null);
  // Picking "other…" by hand moves on to its text box once it is shown.
  const focusText = useRef(false);
  useLayoutEffect(() => {
    if (!focusText.current) return;
    focusText.current = false;
    text.current?.focus();
  });
  const picked = choice.picked.value;
  return (
    <div class="field">
      <label for={id}>{choice.label}</label>
      <select
        id={id}
        value={picked}
        onChange={(event) => {
          const value = event.currentTarget.value;
          focusText.current = value === CUSTOM;
          choice.picked.value = value;
        }}
      >
        <option value={NONE}>{choice.noneLabel}</option>
        {choice.presets.map((preset) => (
          <option key={preset} value={preset}>
            {preset}
          </option>
        ))}
        <option value={CUSTOM}>other…</option>
      </select>
      <input
        ref={text}
        type="text"
        placeholder={choice.placeholder}
        aria-label={`${choice.label}, other`}
        spellcheck={false}
        hidden={picked !== CUSTOM}
        value={choice.typed.value}
        onInput={(event) => {
          choice.typed.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}
