/**
 * The host simulator page: the module in a phone-sized frame, the host's controls, and a live
 * log. `window.hostSimulator` (see api.ts) is the same simulator, for the browser tests.
 *
 * Page parameters: `?module=<same-origin path>` loads another module page (default
 * "/index.html"; "/host-check.html" is the host conformance page), `route=` and `locale=`
 * preset the controls, `phone=390x844` picks a phone size, `open=0` skips opening the module
 * when the page loads.
 */
import { render } from "preact";
import { SimulatorPage } from "./page";
import { PageModel } from "./page-model";
import { HostSimulator } from "./simulator";
import { ViewState } from "./view-state";

const params = new URLSearchParams(location.search);

/** Only a page of this origin may be loaded as the module: the protocol needs the same origin. */
function modulePath(): string {
  const wanted = params.get("module");
  if (wanted === null) return "/index.html";
  const url = new URL(wanted, location.origin);
  if (url.origin !== location.origin) {
    console.warn(`module=${wanted} is not on this origin; loading /index.html`);
    return "/index.html";
  }
  return url.pathname;
}

function start(): void {
  const app = document.getElementById("app");
  if (app === null) return;

  const view = new ViewState();
  const sim = new HostSimulator(modulePath(), view);
  view.connect(sim);
  window.hostSimulator = sim;

  const model = new PageModel(sim, view);
  model.route.set(params.get("route"));
  model.locale.set(params.has("locale") ? params.get("locale") : "en-US");
  model.pickPhoneSize(params.get("phone"));

  const hostCheck = new URL(location.href);
  hostCheck.search = "?module=/host-check.html";
  // Drawn at once: the phone's screen is there for the first open.
  render(<SimulatorPage model={model} hostCheck={hostCheck.href} />, app);

  if (params.get("open") !== "0") model.openChosen();
}

start();
