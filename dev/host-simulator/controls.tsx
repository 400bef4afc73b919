import { useId } from "preact/hooks";
import type { SimCall } from "./api";
import { ChoiceField } from "./choice";
import { type PageModel, PHONE_SIZES } from "./page-model";
import type { HostSimulator } from "./simulator";

/** Route, locale and phone size, and the host's buttons. */
export function ModulePanel({ model }: { model: PageModel }) {
  const phoneId = useId();
  return (
    <section class="panel">
      <h2>Module</h2>
      <div class="fields">
        <ChoiceField choice={model.route} />
        <ChoiceField choice={model.locale} />
        <div class="field">
          <label for={phoneId}>Phone size</label>
          <select
            id={phoneId}
            value={model.phoneSize.value}
            onChange={(event) => model.pickPhoneSize(event.currentTarget.value)}
          >
            {PHONE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size.replace("x", " × ")}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div class="buttons">
        <button type="button" class="primary" onClick={() => model.openChosen()}>
          Open module
        </button>
        <button
          type="button"
          title="Sends pushRoute with the route chosen above"
          onClick={() => model.pushChosenRoute()}
        >
          Push route
        </button>
        <button type="button" onClick={() => model.sim.systemBack()}>
          System back
        </button>
        <button type="button" onClick={() => model.sim.fontsChanged()}>
          Fonts changed
        </button>
      </div>
    </section>
  );
}

const ANSWER_NOW = [
  ["value", "value"],
  ["error", "error"],
  ["notImplemented", "not impl."],
] as const;

/** The calls waiting for an answer, each with buttons that answer it now. */
export function PendingPanel({ model }: { model: PageModel }) {
  const calls = model.view.pending.value;
  return (
    <section class="panel">
      <h2>Pending calls</h2>
      <ul class="pending-list">
        {calls.length === 0 ? (
          <li class="empty">none</li>
        ) : (
          calls.map((call) => <PendingCall key={call.id} sim={model.sim} call={call} />)
        )}
      </ul>
    </section>
  );
}

function PendingCall({ sim, call }: { sim: HostSimulator; call: SimCall }) {
  const label = `${call.method} ${JSON.stringify(call.args)}`;
  return (
    <li>
      <code>{label}</code>
      <span class="id">{call.id}</span>
      {ANSWER_NOW.map(([kind, text]) => (
        <button
          key={kind}
          type="button"
          aria-label={`${label}: answer ${kind}`}
          onClick={() => sim.answerNow(call.id, kind)}
        >
          {text}
        </button>
      ))}
    </li>
  );
}
