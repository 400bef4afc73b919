import { useId, useRef, useState } from "preact/hooks";
import type { PageModel } from "./page-model";
import { isJsonText, METHODS, type MethodInfo } from "./protocol";
import type { MethodSetting } from "./simulator";
import type { ViewState } from "./view-state";

type KindChoice = "value" | "error" | "errorNull" | "wrongKind" | "notImplemented" | "none";

const KIND_LABELS: Record<KindChoice, string> = {
  value: "Value",
  error: "Error",
  errorNull: "Error, message null",
  wrongKind: "Wrong kind",
  notImplemented: "Not implemented",
  none: "No answer",
};

/** An error answer's message until one is typed or set. */
const FIRST_ERROR_MESSAGE = "device not connected";

function kindOf(s: MethodSetting): KindChoice {
  if (s.kind === "error") return s.errorMessage === null ? "errorNull" : "error";
  return s.kind;
}

/** The methods in table order, under their channels. */
function byChannel(): Array<[string, MethodInfo[]]> {
  const groups = new Map<string, MethodInfo[]>();
  for (const info of METHODS) {
    const group = groups.get(info.channel);
    if (group === undefined) groups.set(info.channel, [info]);
    else group.push(info);
  }
  return [...groups];
}

/** How the host answers each method, editable; what the test API sets shows here too. */
export function AnswersPanel({ model }: { model: PageModel }) {
  return (
    <section class="panel">
      <h2>
        Answers
        <button type="button" onClick={() => model.sim.resetAnswers()}>
          Reset answers
        </button>
      </h2>
      <table class="answers">
        <thead>
          <tr>
            <th>method</th>
            <th>answer</th>
            <th>value / message</th>
            <th>delay ms</th>
          </tr>
        </thead>
        {byChannel().map(([channel, methods]) => (
          <tbody key={channel}>
            <tr class="channel">
              <th colSpan={4}>{channel}</th>
            </tr>
            {methods.map((info) => (
              <AnswerRows key={info.method} view={model.view} info={info} />
            ))}
          </tbody>
        ))}
      </table>
    </section>
  );
}

/** The method's row, and under it the error's code and details, shown for error answers. */
function AnswerRows({ view, info }: { view: ViewState; info: MethodInfo }) {
  const s = view.setting(info).value;
  const kind = kindOf(s);
  // What an error answer says again after it was switched to "message null" and back.
  const lastMessage = useRef(FIRST_ERROR_MESSAGE);
  if (s.errorMessage !== null) lastMessage.current = s.errorMessage;
  const edit = (change: Partial<MethodSetting>) => view.edit(info, change);
  const name = `${info.channel} ${info.method}`;
  const fieldId = useId();
  const isError = kind === "error" || kind === "errorNull";

  const pickKind = (picked: KindChoice) => {
    if (picked === "error") edit({ kind: "error", errorMessage: lastMessage.current });
    else if (picked === "errorNull") edit({ kind: "error", errorMessage: null });
    else edit({ kind: picked });
  };
  const text =
    kind === "value"
      ? s.valueJson
      : kind === "error"
        ? (s.errorMessage ?? "")
        : kind === "wrongKind"
          ? info.wrongKindJson
          : "";

  return (
    <>
      <tr>
        <th scope="row" title={`argument: ${info.args}`}>
          <code>{info.method}</code>
        </th>
        <td>
          <select
            aria-label={`${name}: answer`}
            value={kind}
            onChange={(event) => pickKind(event.currentTarget.value as KindChoice)}
          >
            {Object.entries(KIND_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </td>
        <td class="grow">
          <EditField
            aria-label={`${name}: value`}
            class={kind === "value" || kind === "wrongKind" ? "json" : undefined}
            disabled={kind !== "value" && kind !== "error"}
            placeholder={
              kind === "errorNull"
                ? "message: null"
                : kind === "none"
                  ? "the call stays pending"
                  : ""
            }
            title={
              kind === "value" ? "JSON, sent as written" : kind === "error" ? "error message" : ""
            }
            value={text}
            accepts={kind === "value" ? isJsonText : undefined}
            onEdit={(typed) => {
              if (kind === "value") edit({ valueJson: typed });
              else if (kind === "error") edit({ errorMessage: typed });
            }}
          />
        </td>
        <td>
          <DelayField
            aria-label={`${name}: delay in ms`}
            value={s.delayMs}
            onEdit={(delayMs) => edit({ delayMs })}
          />
        </td>
      </tr>
      <tr class="error-row" hidden={!isError}>
        <td />
        <td colSpan={3}>
          <div class="answer-fields">
            <label for={`${fieldId}-code`}>
              {"code "}
              <EditField
                id={`${fieldId}-code`}
                class="code"
                placeholder="code"
                title="error code"
                aria-label={`${name}: error code`}
                value={s.errorCode}
                onEdit={(errorCode) => edit({ errorCode })}
              />
            </label>
            <label class="grow" for={`${fieldId}-details`}>
              {"details "}
              <EditField
                id={`${fieldId}-details`}
                class="details json"
                placeholder="details"
                title="error details: JSON, sent as written"
                aria-label={`${name}: error details`}
                value={s.detailsJson}
                accepts={isJsonText}
                onEdit={(detailsJson) => edit({ detailsJson })}
              />
            </label>
          </div>
        </td>
      </tr>
    </>
  );
}

interface EditFieldProps {
  "aria-label": string;
  id?: string;
  class?: string | undefined;
  placeholder?: string;
  title?: string;
  disabled?: boolean;
  /** The setting's text, shown whenever the field is not being edited. */
  value: string;
  /** Whether a typed text can be used; one that cannot is marked invalid and not passed on. */
  accepts?: ((text: string) => boolean) | undefined;
  onEdit(text: string): void;
}

/**
 * A text field over a setting. While it is being edited it shows what is typed, even a text
 * the setting refuses; on leaving, it shows the setting again.
 */
function EditField({ value, accepts, onEdit, ...attributes }: EditFieldProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const invalid = typed !== null && accepts !== undefined ? !accepts(typed) : undefined;
  return (
    <input
      {...attributes}
      type="text"
      spellcheck={false}
      value={typed ?? value}
      aria-invalid={invalid}
      onInput={(event) => {
        const text = event.currentTarget.value;
        setTyped(text);
        if (accepts === undefined || accepts(text)) onEdit(text);
      }}
      onBlur={() => setTyped(null)}
    />
  );
}

interface DelayFieldProps {
  "aria-label": string;
  value: number;
  onEdit(delayMs: number): void;
}

/** A delay in ms, taken when the field is changed; anything but a positive number is 0. */
function DelayField({ value, onEdit, ...attributes }: DelayFieldProps) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <input
      {...attributes}
      type="number"
      min={0}
      step={100}
      class="delay"
      value={typed ?? String(value)}
      onInput={(event) => setTyped(event.currentTarget.value)}
      onChange={(event) => {
        const ms = Number(event.currentTarget.value);
        onEdit(Number.isFinite(ms) && ms > 0 ? ms : 0);
      }}
      onBlur={() => setTyped(null)}
    />
  );
}
