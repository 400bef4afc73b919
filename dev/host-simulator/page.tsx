/*
 * Lays out the simulator page and holds no state of its own. The model is passed down to the phone
 * and the control panels, while the log gets just the model's view. What changes over time reaches
 * the parts through signals in that view, so the layout itself has no need to follow the
 * simulator.
 */
import type { ReadonlySignal } from "@preact/signals";
import { AnswersPanel } from "./answers";
import { ModulePanel, PendingPanel } from "./controls";
import { LogPanel } from "./log";
import type { PageModel } from "./page-model";
import { Phone } from "./phone";
import type { ShownState } from "./view-state";

/** The whole simulator page: title bar, a line of help, the phone, the controls, the log. */
export function SimulatorPage({ model, hostCheck }: { model: PageModel; hostCheck: string }) {
  return (
    <>
      <header class="top">
        <h1>Sonvex host simulator</h1>
        <StateBadge state={model.view.state} />
        <code class="url">{model.view.url}</code>
      </header>
      <p class="help">
        {"Plays the native host: pick a route and locale, Open module, set per method what the " +
          "host answers; the log shows every message both ways. "}
        <a href={hostCheck}>Host check</a>
        {" runs the host conformance page in place of the module."}
      </p>
      <main class="layout">
        <Phone model={model} />
        <div class="controls">
          <ModulePanel model={model} />
          <AnswersPanel model={model} />
          <PendingPanel model={model} />
        </div>
        <LogPanel view={model.view} />
      </main>
    </>
  );
}

/**
 * Takes the signal, not its value: reading it here subscribes this badge, so a state change
 * redraws the badge and not the whole page.
 */
function StateBadge({ state }: { state: ReadonlySignal<ShownState> }) {
  return (
    <span class="state" data-state={state.value}>
      {state.value}
    </span>
  );
}
