// Summaries of Chrome traces and CPU profiles for the trace scripts.

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "cc",
  "v8",
  "v8.execute",
  "toplevel",
];

/** The renderer main thread's complete events, by start time, an enclosing event before its children. */
export function mainThreadEvents(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const mainKey = [...names].find(([, n]) => n === "CrRendererMain")?.[0];
  return events
    .filter((e) => `${e.pid}:${e.tid}` === mainKey && e.ph === "X")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** Prints the renderer main thread's busy time and the self time of its events by name. */
export function summariseTrace(events, top = 30) {
  const main = mainThreadEvents(events);
  const self = new Map();
  const stack = [];
  let busy = 0;
  let tasks = 0;
  for (const e of main) {
    const dur = e.dur ?? 0;
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    else {
      busy += dur;
      tasks++;
    }
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    stack.push(e);
  }
  const span = main.length ? (main.at(-1).ts - main[0].ts) / 1000 : 0;
  console.log(
    `main thread busy ${(busy / 1000).toFixed(1)} ms in ${tasks} top-level tasks over ${span.toFixed(0)} ms`,
  );
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(us / 1000).toFixed(2).padStart(9)} ms  ${name}`);
  }
}

/** Prints the functions with the most samples of their own in a CPU profile. */
export function summariseProfile(profile, top = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  const self = new Map();
  let all = 0;
  for (const [id, count] of counts) {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    if (functionName === "(idle)" || functionName === "(program)") continue;
    const key = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + count);
    all += count;
  }
  console.log(`\nJS samples (self), of ${all} non-idle samples:`);
  for (const [key, count] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${String(count).padStart(7)}  ${key}`);
  }
}
