// The Preact floor of the first-paint benchmark (bench/shell.mjs): the least a Preact module can
// do before its first paint. It opens its store folder as the module does at start, then renders
// the frame of the route in the address ("#/empty_page", "#/clock_page") from signals. Built by
// bench/peers.mjs as one classic script; the markup and the style sheet are the static page's.
import { signal } from "@preact/signals";
import { render } from "preact";
import { clockDigits } from "./peer-time";

// The module opens its key-value store's folder before it draws anything.
const opening = navigator.storage
  .getDirectory()
  .then((documents) => documents.getDirectoryHandle("kvstore", { create: true }));

const route = signal(location.hash.slice(1));
const time = signal(clockDigits(new Date()));

function BackBar() {
  return <img src="../assets/images/device/ic_back.png" width={20} height={20} alt="" />;
}

function EmptyFrame() {
  return (
    <>
      <header class="bar">
        <BackBar />
      </header>
      <main class="body">
        <p />
      </main>
    </>
  );
}

function ClockFrame() {
  const { hour, minute } = time.value;
  return (
    <>
      <header class="bar">
        <div class="leading">
          <BackBar />
        </div>
        <h1>Clock</h1>
        <div class="actions">
          <img src="../assets/images/device/ic_time_12.png" width={74} height={24} alt="12H" />
        </div>
      </header>
      <main class="body">
        <div class="row">
          <div class="box">
            <span>{hour}</span>
          </div>
          <span class="colon">:</span>
          <div class="box">
            <span>{minute}</span>
          </div>
        </div>
        <div class="buttons">
          <button type="button" class="fill">
            Synchronize Network Time
          </button>
          <button type="button" class="edge">
            Manual Adjustment
          </button>
        </div>
      </main>
    </>
  );
}

function App() {
  return route.value === "/clock_page" ? <ClockFrame /> : <EmptyFrame />;
}

// Like the module, a store that fails to open does not keep the frame from showing.
void opening.then(
  () => render(<App />, document.body),
  () => render(<App />, document.body),
);
