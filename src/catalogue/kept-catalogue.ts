import { takeEarlyKeptText } from "./early-take";
import {
  type BaseData,
  type CategoryData,
  type Data,
  type DeviceCategory,
  decodeBaseData,
  decodeCategoryData,
} from "./records";
import { type CatalogueServices, type Choice, choicesFor } from "./state";

/**
 * The last catalogue the page showed whole, kept on the phone so that the next opening (in this
 * start of the module or a later one) shows its tabs at once while the fresh one loads. What is
 * kept is the answers' bytes as the server sent them, the first-level answer and one
 * second-level answer per category, with the time they were shown.
 */
export interface KeptCatalogue {
  /** When the catalogue was shown whole, in milliseconds since the epoch. */
  readonly loadedAt: number;
  readonly categorys: readonly Data[];
  /** First-level id -> its second-level entries. */
  readonly lists: ReadonlyMap<string, readonly DeviceCategory[]>;
  readonly choices: readonly Choice[];
}

/** The kept document's format; a copy in any other format is dropped. */
export const KEPT_CATALOGUE_FORMAT = 1;

/**
 * The most the kept copy may take on the phone. The real catalogue is a few kilobytes; one that
 * would need more is not kept (the page then loads as without a copy).
 */
export const MAX_KEPT_CATALOGUE_BYTES = 2 * 1024 * 1024;

/** The kept document, as stored: the answers as text (they decoded as strict UTF-8). */
interface KeptDocument {
  format: number;
  loadedAt: number;
  firstLevel: string;
  /** [first-level id, its second-level answer], in first-level order. */
  secondLevel: [string, string][];
}

class KeptCopyError extends Error {
  override readonly name = "KeptCopyError";
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * How many bytes `text` takes as UTF-8 when that could be over the bound; a text too short to
 * reach it (the real catalogue by far) is not counted.
 */
function keptSize(text: string): number | null {
  // A UTF-16 unit takes one to three bytes, a surrogate pair four.
  if (text.length * 3 <= MAX_KEPT_CATALOGUE_BYTES) return null;
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) bytes += unit >= 0x800 && (unit < 0xd800 || unit > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

function overTheBound(bytes: number): KeptCopyError {
  return new KeptCopyError(`${bytes} bytes, over the bound of ${MAX_KEPT_CATALOGUE_BYTES}`);
}

/** Throws when `text` takes more than the bound as UTF-8. */
function checkBound(text: string): void {
  const size = keptSize(text);
  if (size !== null && size > MAX_KEPT_CATALOGUE_BYTES) throw overTheBound(size);
}

/**
 * Decodes a kept document into the catalogue it holds; throws on anything it cannot use. The
 * bound holds when reading too: a copy written by another build, or grown on the phone, is not
 * decoded and shown however large it is.
 */
export function decodeKeptCatalogue(kept: string): KeptCatalogue {
  checkBound(kept);
  let document: unknown;
  try {
    document = JSON.parse(kept);
  } catch {
    throw new KeptCopyError("not a kept catalogue document");
  }
  const doc = document as Partial<KeptDocument> | null;
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) {
    throw new KeptCopyError("not a kept catalogue document");
  }
  if (doc.format !== KEPT_CATALOGUE_FORMAT) {
    throw new KeptCopyError(`format ${String(doc.format)}, not ${KEPT_CATALOGUE_FORMAT}`);
  }
  const { loadedAt, firstLevel, secondLevel } = doc;
  if (typeof loadedAt !== "number" || !Number.isFinite(loadedAt)) {
    throw new KeptCopyError("no load time");
  }
  if (typeof firstLevel !== "string" || !Array.isArray(secondLevel)) {
    throw new KeptCopyError("no answers");
  }
  const answers = new Map<string, string>();
  for (const pair of secondLevel) {
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") {
      throw new KeptCopyError("a second-level answer without its id");
    }
    answers.set(pair[0], pair[1]);
  }
  const baseData: BaseData = decodeBaseData(encoder.encode(firstLevel));
  const categorys = baseData.datas?.data;
  if (categorys === undefined) throw new KeptCopyError("the first-level answer has no list");
  const lists = new Map<string, readonly DeviceCategory[]>();
  for (const entry of categorys) {
    const text = entry.id === undefined ? undefined : answers.get(entry.id);
    if (entry.id === undefined || text === undefined) {
      throw new KeptCopyError(`no second-level answer for ${String(entry.id)}`);
    }
    if (lists.has(entry.id)) continue;
    const categoryData: CategoryData = decodeCategoryData(encoder.encode(text));
    if (categoryData.datas === undefined) {
      throw new KeptCopyError(`the second-level answer for ${entry.id} has no list`);
    }
    lists.set(entry.id, categoryData.datas);
  }
  return { loadedAt, categorys, lists, choices: choicesFor(categorys) };
}

/** The kept document for these answers. */
export function encodeKeptCatalogue(
  loadedAt: number,
  firstLevel: Uint8Array,
  secondLevel: ReadonlyArray<readonly [string, Uint8Array]>,
): string {
  const document: KeptDocument = {
    format: KEPT_CATALOGUE_FORMAT,
    loadedAt,
    firstLevel: utf8.decode(firstLevel),
    secondLevel: secondLevel.map(([id, bytes]) => [id, utf8.decode(bytes)]),
  };
  return JSON.stringify(document);
}

/**
 * One start of the module's view of the kept copy: read from the phone once, then kept in step
 * with each save. The store answers each step at once, so its changes happen in the order they
 * are asked: the drop of a bad copy is done before anything is saved after it.
 */
export class KeptCatalogueCopy {
  /** Undefined until the copy has been read or something was saved. */
  private known: KeptCatalogue | null | undefined = undefined;
  /** The answers behind the last save, so the rebuilds of one opening do not save them again. */
  private lastSaved: readonly Uint8Array[] = [];
  /**
   * The store could not be read in this start: nothing is saved into it either, where it would
   * fail the same way (a WebView that refuses storage to the page), so the page says so once.
   */
  private unreadable = false;

  constructor(private readonly services: CatalogueServices) {}

  /** The kept copy is unusable: one line, and it goes. */
  private drop(reason: unknown): void {
    const { platform } = this.services;
    platform.log.print(`Kept catalogue dropped: ${describe(reason)}`);
    try {
      platform.keptCatalogue.drop();
    } catch {
      // A store that cannot drop it cannot show it either.
    }
  }

  private readKept(): KeptCatalogue | null {
    const { platform } = this.services;
    // Read at start-up when the module opened at the catalogue.
    const early = takeEarlyKeptText(platform);
    let text: string | null;
    try {
      if (early !== null && "failure" in early) throw early.failure;
      text = early !== null ? early.text : platform.keptCatalogue.read();
    } catch (error) {
      this.unreadable = true;
      this.drop(error);
      return null;
    }
    if (text === null) return null;
    try {
      return decodeKeptCatalogue(text);
    } catch (error) {
      this.drop(error);
      return null;
    }
  }

  /**
   * The kept catalogue of this start of the module, read from the phone at the first call and
   * at once, so that the page shows it in its first frame; null when none is kept.
   */
  keptCatalogue(): KeptCatalogue | null {
    // Null is an answer too: nothing is kept, or what was kept could not be used.
    if (this.known === undefined) this.known = this.readKept();
    return this.known;
  }

  /**
   * Keeps the catalogue the page now shows whole: the current first-level answer and, for each
   * of its categories, the second-level answer whose list the module holds. A catalogue that is
   * not whole in those answers (a list stored at an earlier opening for an id the answers no
   * longer carry), or too large, is not kept. `choices` are the tabs the page shows it with.
   */
  keepShownCatalogue(choices: readonly Choice[] = this.services.catalogue.choices): void {
    const { platform, catalogue } = this.services;
    const firstLevel = catalogue.answers.firstLevel;
    if (firstLevel === null) return;
    const secondLevel: [string, Uint8Array][] = [];
    const lists = new Map<string, readonly DeviceCategory[]>();
    for (const entry of catalogue.categorys) {
      const id = entry.id;
      const bytes = id === undefined ? undefined : catalogue.answers.secondLevel.get(id);
      const list = id === undefined ? undefined : catalogue.devices1.get(id);
      if (id === undefined || bytes === undefined || list === undefined) return;
      if (lists.has(id)) continue;
      secondLevel.push([id, bytes]);
      lists.set(id, list);
    }
    const answers = [firstLevel, ...secondLevel.map(([, bytes]) => bytes)];
    const last = this.lastSaved;
    if (answers.length === last.length && answers.every((a, i) => a === last[i])) return;
    this.lastSaved = answers;

    const loadedAt = platform.clock.now().getTime();
    const kept: KeptCatalogue = {
      loadedAt,
      categorys: [...catalogue.categorys],
      lists,
      choices: [...choices],
    };
    this.known = kept;

    const text = encodeKeptCatalogue(loadedAt, firstLevel, secondLevel);
    try {
      checkBound(text);
    } catch (error) {
      this.drop(error);
      return;
    }
    if (this.unreadable) return;
    try {
      platform.keptCatalogue.write(text);
    } catch (error) {
      this.drop(error);
    }
  }
}
