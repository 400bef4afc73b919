/*
 * Exercises the first-level catalogue request and the kept-copy read that start before any page
 * exists, against a fake platform, HTTP client and clock. The early start and the page are tied
 * together by the platform object both receive, so a test calls `startCatalogueEarly` first and
 * opens the page afterwards. From then on the page should behave as if it had sent the request
 * itself: same lines, same URLs, same timeout and abort. The tests also cover an early request
 * that no page takes and work that is held back until the first loading has ended. Answers are
 * handed out by hand, and `flush` lets the promise chains run between steps.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstLoading, startCatalogueEarly } from "../../../src/catalogue/early";
import * as K from "../../../src/catalogue/kept-catalogue";
import * as S from "../../../src/catalogue/state";
import { FakePlatform, flushMicrotasks } from "../../support/fake-platform";
import { FakeHttp, firstLevel, secondLevel, THREE } from "./fake-http";

// A start of the module: its platform, catalogue and kept copy.
let fake: FakePlatform;
let http: FakeHttp;
let services: S.CatalogueServices;

beforeEach(() => {
  fake = new FakePlatform();
  http = new FakeHttp();
  fake.http = http;
  // The services hold the same `fake` that tests pass to `startCatalogueEarly`. With another
  // platform object here, the page would have no link to the early request.
  services = { platform: fake, catalogue: new S.CatalogueState() };
});

const flush = () => flushMicrotasks();
const FIRST = "categorys?clientId=Sonvex";

/** Answers the first-level request and then each second-level one. */
async function answerAll() {
  // `respond` throws when no open request matches, so the flushes matter: the second-level
  // requests go out only once the first-level answer has been processed.
  http.respond(FIRST, 200, firstLevel(THREE));
  await flush();
  for (const { id } of THREE) {
    http.respond(`categoryParent=${id}`, 200, secondLevel(id!, 1));
    await flush();
  }
}

/** The page's loading, as an opening of the catalogue starts it. */
function openPage() {
  const state = new S.CategoryPageState(services, () => {});
  state.initState();
  return state;
}

describe("the first-level request sent at start-up", () => {
  it.each([
    ["/category_page", true],
    ["/category_page?from=home", true],
    ["/empty_page", false],
    ["/clock_page", false],
    ["/category_page_x", false],
  ])("opening at %s: sent before the page exists: %s", (route, sent) => {
    // The URL is checked without a flush, so the request has to leave within the call itself. A
    // query string after the route still counts as the catalogue, while a longer name such as
    // `/category_page_x` does not.
    startCatalogueEarly(fake, route);
    expect(http.urls).toEqual(sent ? [S.firstLevelUrl()] : []);
  });

  it("is the page's first request: its lines and the requests that follow are as without it", async () => {
    /** One start that opens at the catalogue, its answers all given; what it wrote and asked. */
    const load = async (early: boolean) => {
      // The shared variables are rebound, not just local copies, because `openPage` reads
      // `services` when called. Each of the two loads thus starts with no lines, no URLs and an
      // empty catalogue.
      fake = new FakePlatform();
      http = new FakeHttp();
      fake.http = http;
      services = { platform: fake, catalogue: new S.CatalogueState() };
      if (early) {
        startCatalogueEarly(fake, "/category_page");
        // Answered before the page's code has even run: the answer waits for the page.
        http.respond(FIRST, 200, firstLevel(THREE));
        await flush();
        expect(fake.lines).toEqual([]);
      }
      openPage();
      // Without the early start the request exists only after the page has opened, so its answer
      // can't be given sooner.
      if (!early) http.respond(FIRST, 200, firstLevel(THREE));
      await flush();
      for (const { id } of THREE) {
        http.respond(`categoryParent=${id}`, 200, secondLevel(id!, 1));
        await flush();
      }
      expect(services.catalogue.catalogueLoaded).toBe(true);
      return { lines: fake.lines, urls: http.urls };
    };
    const without = await load(false);
    expect(await load(true)).toEqual(without);
    // Equality alone would also hold if both loads went wrong in the same way, so the sequence is
    // pinned too: one first-level URL, then those for 1001, 1002 and 1003.
    expect(without.urls).toEqual([
      S.firstLevelUrl(),
      ...THREE.map(({ id }) => S.secondLevelUrl(id!)),
    ]);
  });

  it("is taken once: a second opening, or a retry, sends its own", async () => {
    startCatalogueEarly(fake, "/category_page");
    startCatalogueEarly(fake, "/category_page");
    const page = openPage();
    page.retry();
    // Two early starts and one opening account for a single URL, since the second start adds none
    // and the page takes the first one's request. The other URL is the retry's.
    expect(http.urls).toEqual([S.firstLevelUrl(), S.firstLevelUrl()]);
    // The retry dropped the run that had taken it, and with it the request sent at start-up.
    await flush();
    expect(http.aborted).toEqual([S.firstLevelUrl()]);
  });

  it("ends with the page that took it", async () => {
    startCatalogueEarly(fake, "/category_page");
    const page = openPage();
    page.dispose();
    await flush();
    expect(http.pending).toEqual([]);
    expect(http.aborted).toEqual([S.firstLevelUrl()]);
    expect(fake.lines.filter((l) => l.includes("Error"))).toEqual([]);
  });

  it("fails as the page's own request would, with its line", async () => {
    startCatalogueEarly(fake, "/category_page");
    // The request fails while there is no page to tell, so the failure has to be held until
    // `initState` below picks it up.
    http.fail(FIRST, new TypeError("Failed to fetch"));
    await flush();
    const failures: (string | null)[] = [];
    new S.CategoryPageState(services, () => {}, {
      failureChanged: (failure) => void failures.push(failure),
    }).initState();
    await flush();
    expect(failures).toEqual(["network"]);
    expect(fake.lines.at(-1)).toBe("TypeError: Failed to fetch");
  });

  it("no page takes it: it ends at the request's bound, and a page opened later sends its own", async () => {
    startCatalogueEarly(fake, "/category_page");
    // The expected message further down puts the bound at 15000 ms: at 14999 the request must
    // still be open, and one more millisecond ends it.
    fake.clock.advance(S.CATALOGUE_REQUEST_TIMEOUT_MS - 1);
    await flush();
    expect(http.aborted).toEqual([]);
    fake.clock.advance(1);
    await flush();
    expect(http.aborted).toEqual([S.firstLevelUrl()]);
    // With no page waiting, the timeout leaves no line, unlike the one that hits a request already
    // taken.
    expect(fake.lines).toEqual([]);
    openPage();
    expect(http.pending).toEqual([S.firstLevelUrl()]);
    await answerAll();
    expect(services.catalogue.catalogueLoaded).toBe(true);
  });

  it("taken, it is bounded from the take on, as the page's own request is", async () => {
    startCatalogueEarly(fake, "/category_page");
    // The second spent before the take must not count. Bounded from start-up, the request would
    // end at 15000 on the clock; the checks below find it open at 15999 and aborted at 16000.
    fake.clock.advance(1000);
    openPage();
    fake.clock.advance(S.CATALOGUE_REQUEST_TIMEOUT_MS - 1);
    await flush();
    expect(http.aborted).toEqual([]);
    fake.clock.advance(1);
    await flush();
    expect(http.aborted).toEqual([S.firstLevelUrl()]);
    expect(fake.lines.at(-1)).toMatch(/^CatalogueTimeoutError: no answer within 15000 ms: /);
  });
});

describe("what waits for the catalogue's first loading", () => {
  /** Opens at the catalogue; `ran` counts the runs of what waits for its first loading. */
  function waiting() {
    // This has to come before `afterFirstLoading`: the callback is held back only in a start that
    // opened at the catalogue.
    startCatalogueEarly(fake, "/category_page");
    const counter = { ran: 0 };
    afterFirstLoading(fake, () => {
      counter.ran += 1;
    });
    return counter;
  }

  it("runs at once in a start that opened elsewhere", () => {
    startCatalogueEarly(fake, "/clock_page");
    let ran = 0;
    afterFirstLoading(fake, () => {
      ran += 1;
    });
    expect(ran).toBe(1);
  });

  it.each([
    ["its tabs are shown", answerAll],
    [
      "it failed",
      async () => {
        http.respond(FIRST, 500, "");
        await flush();
      },
    ],
    ["the page closed", async (page: S.CategoryPageState) => page.dispose()],
  ])("runs once %s, and once only", async (_, end) => {
    const counter = waiting();
    const page = openPage();
    await flush();
    expect(counter.ran).toBe(0);
    await end(page);
    expect(counter.ran).toBe(1);
    // A retry starts another loading, and the clock then passes the time limit. Neither may run
    // the callback a second time.
    page.retry();
    fake.clock.advance(S.CATALOGUE_REQUEST_TIMEOUT_MS);
    expect(counter.ran).toBe(1);
  });

  it("waits no longer than a catalogue request may take", () => {
    const counter = waiting();
    openPage();
    fake.clock.advance(S.CATALOGUE_REQUEST_TIMEOUT_MS - 1);
    expect(counter.ran).toBe(0);
    fake.clock.advance(1);
    expect(counter.ran).toBe(1);
  });
});

describe("the kept copy read at start-up", () => {
  // The copy holds a load time of 7, the first-level body and one second-level body per category,
  // paired with its id. The 7 is what the first test reads back as `loadedAt`.
  const copyOf = () =>
    K.encodeKeptCatalogue(
      7,
      new TextEncoder().encode(JSON.stringify(firstLevel(THREE))),
      THREE.map(
        ({ id }) => [id!, new TextEncoder().encode(JSON.stringify(secondLevel(id!, 1)))] as const,
      ),
    );

  it("is what the page shows: the store is read once, at start-up", () => {
    fake.kept = copyOf();
    // The spy still calls the real `read`, and it must be in place before the early start for that
    // read to be counted.
    const reads = vi.spyOn(fake.keptCatalogue, "read");
    startCatalogueEarly(fake, "/category_page");
    expect(reads).toHaveBeenCalledTimes(1);
    const kept = new K.KeptCatalogueCopy(services).keptCatalogue();
    expect(kept?.loadedAt).toBe(7);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("a store that cannot be read at start-up is reported by the page, with one line", () => {
    fake.kept = copyOf();
    fake.keptFailure.read = new Error("storage gone");
    startCatalogueEarly(fake, "/category_page");
    // The failed read stays silent at start-up. The line appears only when the page asks for the
    // copy, which it then gets as null.
    expect(fake.lines).toEqual([]);
    expect(new K.KeptCatalogueCopy(services).keptCatalogue()).toBeNull();
    expect(fake.lines).toEqual(["Kept catalogue dropped: Error: storage gone"]);
  });
});
