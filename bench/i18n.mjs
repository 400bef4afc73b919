// Translation table costs, each measured side by side with a baseline doing the least possible
// work in the same run:
//  - start-up: building the table (StringResource.keys) and installing it with the locales set,
//    against JSON.parse of the same texts as one JSON document;
//  - lookup: translate(key) per call, against a plain object property read;
//  - size: gzip bytes of the three stored tables.
//
// The TypeScript modules are loaded through Vite's SSR module loader (the same transform the
// build uses, JSON imports and build settings included), so the bench needs no separate
// compile step.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { root, withSourceModules } from "./support.mjs";

const TABLE_FILES = ["en.json", "zh_CN.json", "ja.json"];
// The keys the pages look up, plus one that Japanese lacks (found through the fallback).
const PAGE_KEYS = [
  "loading",
  "device_not_listed",
  "clock",
  "synchronize_network_time",
  "manual_adjustment",
  "confirm",
  "support_product_stay_tuned",
  "assistance_contact_us",
  "which_device_want_support",
  "auto_sleep",
  "auto_sleep_shut_down",
  "faq_list",
];
const ROUNDS = 15;

let sink = 0;

/** Runs `fn` `iterations` times and returns the elapsed nanoseconds. */
function elapsed(fn, iterations) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn(i);
  return Number(process.hrtime.bigint() - start);
}

/** Iterations that make one call of `fn` run for roughly `targetMs`. */
function calibrate(fn, targetMs) {
  let n = 1;
  while (elapsed(fn, n) < targetMs * 1e6 && n < 1e9) n *= 2;
  return n;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Time per call of `subject` over time per call of `baseline`, both run alternately in the same
 * rounds so that machine noise hits them alike; the median of the per-round ratios.
 */
function ratio(subject, baseline, targetMs) {
  const n = calibrate(subject, targetMs);
  const m = calibrate(baseline, targetMs);
  const ratios = [];
  for (let r = 0; r < ROUNDS; r++) {
    const a = elapsed(subject, n) / n;
    const b = elapsed(baseline, m) / m;
    ratios.push(a / b);
  }
  return median(ratios);
}

export async function run(report) {
  await withSourceModules(async (load) => {
    const { StringResource } = await load("/src/i18n/string-resource.ts");
    const lookup = await load("/src/i18n/translate.ts");
    const { parseLocaleTag } = await load("/src/i18n/locale.ts");

    let texts = new lookup.Translations();
    const install = (tag) => {
      texts = new lookup.Translations();
      texts.setLocale(parseLocaleTag(tag));
      texts.setFallbackLocale(lookup.EN_US);
      texts.addTranslations(StringResource.keys);
    };

    const tables = StringResource.keys;
    const document = JSON.stringify(
      Object.fromEntries([...tables].map(([name, table]) => [name, Object.fromEntries(table)])),
    );
    const startup = ratio(
      () => install("ja-JP"),
      () => {
        sink += JSON.parse(document).en ? 1 : 0;
      },
      20,
    );
    report(
      "translation table start-up: build + install / JSON.parse of the same texts",
      startup,
      `ratio, median of ${ROUNDS} (${[...tables.values()].reduce((n, t) => n + t.size, 0)} texts, ${document.length} characters as one JSON document)`,
    );

    for (const [tag, name] of [
      ["ja-JP", "language table, one key by fallback"],
      ["de-DE", "every key by fallback"],
    ]) {
      install(tag);
      const plain = Object.fromEntries(tables.get("en"));
      // A power-of-two ring of keys, so that picking the next one costs a mask, not a division.
      const keys = Array.from({ length: 1024 }, (_, i) => PAGE_KEYS[i % PAGE_KEYS.length]);
      const lookupRatio = ratio(
        (i) => {
          sink += texts.translate(keys[i & 1023]).length;
        },
        (i) => {
          sink += (plain[keys[i & 1023]] ?? "").length;
        },
        20,
      );
      report(
        `translation lookup on ${tag}: translate(key) / object property read`,
        lookupRatio,
        `ratio, median of ${ROUNDS} (${name})`,
      );
    }

    const files = TABLE_FILES.map((file) => readFileSync(join(root, "src/i18n/tables", file)));
    const each = files.map((bytes) => gzipSync(bytes, { level: 9 }).length);
    const together = gzipSync(Buffer.concat(files), { level: 9 }).length;
    report(
      "translation tables gzip (en, zh_CN, ja data files)",
      together,
      `bytes, the three files together at gzip -9 (alone: ${TABLE_FILES.map((f, i) => `${f} ${each[i]}`).join(", ")}; raw ${files.reduce((n, b) => n + b.length, 0)})`,
    );
    // Keeps the measured work observable so the engine cannot drop it.
    if (sink === -1) report("sink", sink);
  });
}
