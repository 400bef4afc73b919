/*
 * Tests how a loaded catalogue is saved on the phone and read back at a later start. The page
 * state loads through a fake HTTP layer, and its tabsShown callback asks the copy to save what the
 * shared CatalogueState holds. The copy puts the answers into one document in the fake platform's
 * store; a later read decodes it, and a bad document is dropped with a log line. Flushes between
 * the answers let promise work finish before the next step. The second group mostly puts documents
 * straight into the store, to test reading on its own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as K from "../../../src/catalogue/kept-catalogue";
import * as S from "../../../src/catalogue/state";
import { FakePlatform, flushMicrotasks } from "../../support/fake-platform";
import { FakeHttp, firstLevel, secondLevel, THREE } from "./fake-http";

// The catalogue state and the kept copy's memory live as long as the module: fresh per test.
let fake: FakePlatform;
let http: FakeHttp;
let services: S.CatalogueServices;
let copy: K.KeptCatalogueCopy;

// The page state and the copy must share this one services object: the first fills its catalogue
// and the second saves from it.
beforeEach(() => {
  fake = new FakePlatform();
  http = new FakeHttp();
  fake.http = http;
  services = { platform: fake, catalogue: new S.CatalogueState() };
  copy = new K.KeptCatalogueCopy(services);
});

const flush = () => flushMicrotasks();
const text = (value: object | string) =>
  typeof value === "string" ? value : JSON.stringify(value);
const bytes = (value: string) => new TextEncoder().encode(value);
const utf8Length = (value: string) => bytes(value).length;

/** Loads the catalogue through the page state, as an opening does, and keeps it. */
async function loadAndKeep(categories = THREE, prefix = "") {
  // The first-level answer goes first because the second-level requests carry the ids it lists.
  // The save runs when the state reports its tabs as shown, which waits for the list of each
  // category.
  const state = new S.CategoryPageState(services, () => {}, {
    tabsShown: () => copy.keepShownCatalogue(),
  });
  state.initState();
  http.respond("categorys?clientId=Sonvex", 200, firstLevel(categories));
  await flush();
  for (const { id } of categories) {
    http.respond(`categoryParent=${id}`, 200, secondLevel(`${prefix}${id}`, 2));
    await flush();
  }
  await flush();
  return state;
}

/**
 * Decodes the stored text itself, not what the copy remembers, so it shows what was really
 * written. It needs a saved document to be there.
 */
const kept = () => K.decodeKeptCatalogue(fake.kept!);

describe("keeping the catalogue shown whole", () => {
  it("keeps the answers as they came, with the time, and reads them back as the same catalogue", async () => {
    await loadAndKeep();
    const catalogue = kept();
    expect(catalogue.loadedAt).toBe(fake.clock.now().getTime());
    expect(catalogue.categorys.map(String)).toEqual(services.catalogue.categorys.map(String));
    expect(catalogue.choices.map((c) => [c.index, c.name, c.categoryId])).toEqual([
      [0, "Earbuds", "1001"],
      [1, "Headphones", "1002"],
      [2, "Speakers", "1003"],
    ]);
    for (const { id } of THREE) {
      expect(catalogue.lists.get(id!)!.map(String)).toEqual(
        services.catalogue.devices1.get(id!)!.map(String),
      );
    }
    // This start of the module knows it without reading; the next one reads it from the phone.
    const reads = vi.spyOn(fake.keptCatalogue, "read");
    expect(copy.keptCatalogue()?.lists.size).toBe(3);
    expect(reads).not.toHaveBeenCalled();
    // A new start of the module over the same phone.
    copy = new K.KeptCatalogueCopy(services);
    expect(copy.keptCatalogue()?.choices).toHaveLength(3);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(fake.lines.filter((l) => l.startsWith("Kept"))).toEqual([]);
  });

  // Each opening brings a first-level answer and three lists, yet two writes are expected in
  // total: one for the first catalogue and one for the reopened page.
  it("writes once per catalogue, not once per rebuild of the same answers", async () => {
    const writes = vi.spyOn(fake.keptCatalogue, "write");
    const state = await loadAndKeep();
    state.dispose();
    // Reopened: the stored lists are kept, so every answer rebuilds from the same bytes.
    const again = new S.CategoryPageState(services, () => {}, {
      tabsShown: () => copy.keepShownCatalogue(),
    });
    again.initState();
    http.respond("categorys?clientId=Sonvex", 200, firstLevel(THREE));
    await flush();
    for (const { id } of THREE) {
      // These answers differ from those of the first opening in both name and number of products,
      // so the names checked at the end tell which lists were saved.
      http.respond(`categoryParent=${id}`, 200, secondLevel(`new-${id}`, 1));
      await flush();
    }
    // The first-level answer is new bytes; the lists are those of the first opening.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(
      kept()
        .lists.get("1001")!
        .map((d) => d.productName),
    ).toEqual(["1001 1", "1001 2"]);
  });

  it("keeps nothing when a shown tab's list came from an answer it no longer has", async () => {
    const state = await loadAndKeep(THREE, "a");
    state.dispose();
    // Emptied so that a document found at the end could only come from the call below.
    fake.kept = null;
    // The tabs wait for every current id's list, so this is the guard on its own: one list
    // without the answer it came from is not a whole catalogue.
    services.catalogue.answers.secondLevel.delete("1003");
    // Called directly because the page state is already disposed. The flush after it gives a
    // started write time to land before the store is checked.
    copy.keepShownCatalogue();
    await flush();
    expect(fake.kept).toBeNull();
  });

  it("a write the phone refuses drops the copy with one line; the page carries on", async () => {
    fake.keptFailure.write = new DOMException("quota exceeded", "QuotaExceededError");
    // Something must be stored beforehand, or the null at the end would not prove a drop.
    fake.kept = text("old");
    await loadAndKeep();
    await flush();
    expect(fake.lines.filter((l) => l.startsWith("Kept"))).toEqual([
      "Kept catalogue dropped: QuotaExceededError: quota exceeded",
    ]);
    expect(fake.kept).toBeNull();
    expect(services.catalogue.catalogueLoaded).toBe(true);
  });

  it("a catalogue over the bound is not kept, and the old copy goes with one line", async () => {
    fake.kept = text("old");
    // The name alone takes as many bytes as the bound, so the JSON around it pushes the document
    // over. The exact size depends on that wrapping, which is why the line is matched with a digit
    // pattern.
    const big = "x".repeat(K.MAX_KEPT_CATALOGUE_BYTES);
    const state = new S.CategoryPageState(services, () => {}, {
      tabsShown: () => copy.keepShownCatalogue(),
    });
    state.initState();
    http.respond(
      "categorys?clientId=Sonvex",
      200,
      firstLevel([{ id: "1", categoryName: "Earbuds" }]),
    );
    await flush();
    http.respond("categoryParent=1", 200, { datas: [{ productName: big }], resp_code: 0 });
    await flush();
    await flush();
    expect(fake.kept).toBeNull();
    expect(fake.lines.filter((l) => l.startsWith("Kept"))).toEqual([
      expect.stringMatching(
        /^Kept catalogue dropped: KeptCopyError: \d+ bytes, over the bound of 2097152$/,
      ),
    ]);
  });
});

describe("reading the kept copy", () => {
  // The load time 5 is what the once-per-start table at the end expects back from a good copy.
  const good = () =>
    K.encodeKeptCatalogue(
      5,
      bytes(text(firstLevel(THREE))),
      THREE.map(({ id }) => [id!, bytes(text(secondLevel(id!, 1)))] as const),
    );

  // The rows reach further and further into the checks. The document with format 0 has no load
  // time either, yet the format is reported, so that is checked first. In the last row three
  // categories have no list, and the line names just the first, 1001.
  it.each([
    ["nothing", "", "not a kept catalogue document"],
    ["not JSON", text("{"), "not a kept catalogue document"],
    ["a list", text([]), "not a kept catalogue document"],
    ["an old format", text({ format: 0 }), "format 0, not 1"],
    ["no load time", text({ format: 1, firstLevel: "{}", secondLevel: [] }), "no load time"],
    ["no answers", text({ format: 1, loadedAt: 1 }), "no answers"],
    [
      "a second-level answer missing",
      text({
        format: 1,
        loadedAt: 1,
        firstLevel: JSON.stringify(firstLevel(THREE)),
        secondLevel: [],
      }),
      "no second-level answer for 1001",
    ],
  ])("%s: dropped with one line, nothing shown", (_, document, reason) => {
    fake.kept = document;
    expect(copy.keptCatalogue()).toBeNull();
    expect(fake.lines).toEqual([`Kept catalogue dropped: KeptCopyError: ${reason}`]);
    expect(fake.kept).toBeNull();
  });

  /** A whole, well-formed kept catalogue of one tile named `name`: only its size can be wrong. */
  const oneTile = (name: string) =>
    K.encodeKeptCatalogue(1, bytes(text(firstLevel([{ id: "1", categoryName: "Earbuds" }]))), [
      ["1", bytes(text({ datas: [{ productName: name }], resp_code: 0 }))],
    ]);
  const bound = K.MAX_KEPT_CATALOGUE_BYTES;

  // Each name fills the bound by itself or nearly so. A third of 2097152 is not whole, and repeat
  // drops the fraction: 699050 characters of three bytes give 2097150, and the JSON around them
  // supplies the rest.
  it.each([
    ["one-byte characters", "x".repeat(bound)],
    // Fewer UTF-16 units than the bound has bytes: the bytes are what count.
    ["two-byte characters", "é".repeat(bound / 2)],
    ["three-byte characters", "目".repeat(bound / 3)],
    ["surrogate pairs", "😀".repeat(bound / 4)],
  ])("a copy over the bound in %s is dropped with the line of an oversized write", (_, name) => {
    const document = oneTile(name);
    fake.kept = document;
    expect(copy.keptCatalogue()).toBeNull();
    expect(fake.lines).toEqual([
      `Kept catalogue dropped: KeptCopyError: ${utf8Length(document)} bytes, over the bound of 2097152`,
    ]);
    expect(fake.kept).toBeNull();
  });

  it("a copy just under the bound in many-byte characters is shown", () => {
    // Measures the document without a name, so the bytes left over can be filled with two-byte
    // characters; rounding down leaves at most one byte unused.
    const empty = utf8Length(oneTile(""));
    const document = oneTile("é".repeat(Math.floor((bound - empty) / 2)));
    expect(utf8Length(document)).toBeLessThanOrEqual(bound);
    // A UTF-16 unit takes at most three bytes in UTF-8, so length times three is a quick upper
    // estimate. Here it exceeds the bound although the real size does not, so a reader that
    // trusted the estimate would refuse a valid copy.
    expect(document.length * 3).toBeGreaterThan(bound);
    fake.kept = document;
    expect(copy.keptCatalogue()?.lists.get("1")).toHaveLength(1);
    expect(fake.lines).toEqual([]);
  });

  it("an answer inside that the records refuse is dropped the same way", async () => {
    // The outer document is well formed and just the answer inside is wrong, so the line carries
    // the record error's name instead of KeptCopyError.
    fake.kept = K.encodeKeptCatalogue(1, bytes(text({ datas: { count: "3" } })), []);
    expect(copy.keptCatalogue()).toBeNull();
    expect(fake.lines).toEqual([
      expect.stringMatching(/^Kept catalogue dropped: CatalogueDecodeError: Datas\.count/),
    ]);
  });

  it("a store that cannot be read is dropped with one line", () => {
    fake.kept = good();
    fake.keptFailure.read = new Error("storage gone");
    expect(copy.keptCatalogue()).toBeNull();
    expect(fake.lines).toEqual(["Kept catalogue dropped: Error: storage gone"]);
  });

  it("a store the WebView refuses to the page: one line in the whole start, the page loads as without a copy", async () => {
    const refused = new DOMException("The operation is insecure.", "SecurityError");
    // The refusal meets the first read and again the save after loading, yet one line is expected
    // for both.
    fake.keptFailure = { read: refused, write: refused, drop: refused };
    expect(copy.keptCatalogue()).toBeNull();
    await loadAndKeep();
    expect(services.catalogue.catalogueLoaded).toBe(true);
    expect(fake.lines.filter((l) => l.startsWith("Kept"))).toEqual([
      "Kept catalogue dropped: SecurityError: The operation is insecure.",
    ]);
  });

  it("a bad copy's drop is done before the copy saved after it, which stays", async () => {
    fake.kept = text("{not a kept document");
    const steps: string[] = [];
    // Wraps the three store operations to note their order while still running the real ones, so
    // the store's content stays meaningful.
    for (const step of ["read", "write", "drop"] as const) {
      const original = fake.keptCatalogue[step];
      vi.spyOn(fake.keptCatalogue, step).mockImplementation((...args: [string]) => {
        steps.push(step);
        return (original as (...a: [string]) => string | null | undefined)(...args);
      });
    }
    expect(copy.keptCatalogue()).toBeNull();
    await loadAndKeep();
    // The drop has to come before the write, since a late one would delete the copy just saved.
    expect(steps).toEqual(["read", "drop", "write"]);
    expect(kept().lists.size).toBe(3);
    // The copy saved is the one this start shows from now on.
    expect(copy.keptCatalogue()?.lists.size).toBe(3);
  });

  // A store holding null is simply empty and logs nothing, while a bad document or a failed read
  // logs one line. That line must not be repeated by the second call.
  it.each([
    ["a good copy", good, undefined, 5, 0],
    ["nothing", () => null, undefined, undefined, 0],
    ["a bad copy", () => "{", undefined, undefined, 1],
    ["a store that cannot be read", good, new Error("gone"), undefined, 1],
  ])(
    "is read from the phone once per start of the module: %s",
    (_, kept, failure, loadedAt, lines) => {
      fake.kept = kept();
      if (failure !== undefined) fake.keptFailure.read = failure;
      const reads = vi.spyOn(fake.keptCatalogue, "read");
      const [a, b] = [copy.keptCatalogue(), copy.keptCatalogue()];
      // Identity, not mere equality: the second call must return the remembered result, and a
      // remembered null counts as a result too.
      expect(a).toBe(b);
      expect(a?.loadedAt).toBe(loadedAt);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(fake.lines).toHaveLength(lines);
    },
  );
});
