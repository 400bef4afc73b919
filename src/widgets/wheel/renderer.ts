/**
 * Draws a wheel list's rows onto its drum. The only code that writes the rows' transforms.
 *
 * Rows are kept in a small pool per layer and keep the content they were given: a row that leaves
 * the drum is parked, and when its item comes round again the same row is taken, so turning the
 * wheel writes transforms only. Changing a row's content is what costs a layout, so that happens
 * when an item is needed that no parked row holds, or ahead of time in idle frames (`prepare`).
 *
 * A layer's rows are grouped by the items they were made for, a few neighbours to a group. The
 * rows drawn at any moment are neighbours, so a frame's writes dirty one or two groups, and the
 * browser's restyle walks those groups' rows instead of every parked row of the layer.
 */
import { type ComponentChild, render } from "preact";
import { type Drum, rowShowsIn, rowTransformCss } from "./geometry";
import { wrapIndex } from "./physics";

/**
 * Rows each layer keeps prepared. A turn through up to this many items (a day of hours, an
 * hour of minutes) never changes a row's content; beyond it the least recently used rows are
 * refilled.
 */
export const RETAINED_ROWS = 64;

/** Rows filled per idle frame, small enough to keep such a frame short on a slow phone. */
export const PREPARE_BATCH = 12;

/** Neighbouring items whose rows share a group element (see above). */
export const GROUP_ROWS = 8;

/**
 * Where a parked row waits: outside its layer's clip and fully transparent, so that it draws
 * nothing and costs the compositor next to nothing from frame to frame.
 */
const PARKED = "translate3d(0px, -100000px, 0px)";

interface Slot {
  readonly el: HTMLDivElement;
  /** The group the row was made in; it stays there whatever it holds later. */
  readonly group: number;
  /** The item (0 … count - 1) whose content the row holds. */
  content: number | null;
  /** The unwrapped item the row is drawn for this frame, or null when parked. */
  placed: number | null;
  transform: string;
  lastUsed: number;
}

interface Layer {
  readonly el: HTMLDivElement;
  readonly slots: Slot[];
  /** Group elements by group number (see `GROUP_ROWS`), made when a row first needs one. */
  readonly groups: Map<number, HTMLDivElement>;
}

export interface WheelItems {
  count: number;
  looping: boolean;
  render(index: number): ComponentChild;
}

/** What renderers did, for benchmarks and tests that hand one in; the module's wheels keep none. */
export interface WheelRenderStats {
  /** Frames drawn. */
  frames: number;
  /** Transforms written. */
  transformWrites: number;
  /** Row contents (re)built: each is a layout. */
  contentWrites: number;
  /** Most rows drawn on the drum in one frame by one wheel. */
  maxRowsShown: number;
  /** The position (items) of the last frame drawn by any of the wheels. */
  position: number;
}

/** Counts that start at nothing. */
export function newWheelRenderStats(): WheelRenderStats {
  return { frames: 0, transformWrites: 0, contentWrites: 0, maxRowsShown: 0, position: 0 };
}

export class WheelRenderer {
  private readonly host: HTMLElement;
  private drum: Drum | null = null;
  private items: WheelItems | null = null;
  private layers: Layer[] = [];
  private frameNumber = 0;

  constructor(
    host: HTMLElement,
    private readonly stats: WheelRenderStats | null = null,
  ) {
    this.host = host;
  }

  /** Sets the drum; rebuilds the layers when their split changes and resizes the rows. */
  setDrum(drum: Drum): void {
    const previous = this.drum;
    this.drum = drum;
    const sameLayers =
      previous !== null &&
      previous.layers.length === drum.layers.length &&
      previous.layers.every(
        (l, i) => l.top === drum.layers[i]?.top && l.bottom === drum.layers[i]?.bottom,
      );
    if (!sameLayers) this.buildLayers();
    else if (
      previous.viewportWidth !== drum.viewportWidth ||
      previous.itemExtent !== drum.itemExtent
    ) {
      for (const layer of this.layers) for (const slot of layer.slots) this.sizeRow(slot.el);
    }
    this.invalidatePlacement();
  }

  setItems(items: WheelItems): void {
    const changedCount = this.items !== null && this.items.count !== items.count;
    this.items = items;
    if (changedCount) this.dropContent();
  }

  /** The items' content changed: rows drawn now are rebuilt, parked ones when next needed. */
  refreshContent(): void {
    for (const layer of this.layers) {
      for (const slot of layer.slots) {
        if (slot.placed === null || this.items === null) {
          slot.content = null;
          continue;
        }
        slot.content = wrapIndex(slot.placed, this.items.count);
        this.fill(slot, slot.content);
      }
    }
  }

  /** Draws the wheel at `position` (the item under the centre line, fractional). */
  render(position: number): void {
    const { drum, items } = this;
    if (!drum || !items || items.count === 0) return;
    this.frameNumber++;
    if (this.stats !== null) this.stats.frames++;
    const first = Math.ceil(position - drum.reach);
    const last = Math.floor(position + drum.reach);
    let wanted: Set<number> | null = null;
    let shown = 0;
    for (let li = 0; li < this.layers.length; li++) {
      const layer = this.layers[li] ?? unbuilt("a layer past the end");
      const region = drum.layers[li] ?? unbuilt("a layer without its drum region");
      const missing = new Set<number>();
      for (let item = first; item <= last; item++) {
        if (!items.looping && (item < 0 || item >= items.count)) continue;
        if (rowShowsIn(drum, item - position, region)) missing.add(item);
      }
      shown += missing.size;
      // Rows already drawn for a needed item stay with it; the others are free.
      for (const slot of layer.slots) {
        if (slot.placed !== null && missing.has(slot.placed)) missing.delete(slot.placed);
        else slot.placed = null;
      }
      for (const item of missing) {
        wanted ??= new Set(this.wantedAround(position, items));
        this.takeSlot(layer, wrapIndex(item, items.count), wanted).placed = item;
      }
      for (const slot of layer.slots) {
        if (slot.placed === null) {
          this.writeTransform(slot, PARKED);
          continue;
        }
        slot.lastUsed = this.frameNumber;
        this.writeTransform(slot, rowTransformCss(drum, slot.placed - position, li));
      }
      this.trim(layer);
    }
    if (this.stats !== null) {
      this.stats.maxRowsShown = Math.max(this.stats.maxRowsShown, shown);
      this.stats.position = position;
    }
  }

  /**
   * Fills parked rows with the items nearest to `position`, a batch at a time, so that turning
   * later finds them ready. Returns whether more is left to prepare.
   */
  prepare(position: number): boolean {
    const { items } = this;
    if (!items || items.count === 0) return false;
    const order = this.wantedAround(position, items);
    const wanted = new Set(order);
    let budget = PREPARE_BATCH;
    for (const layer of this.layers) {
      const held = new Set<number>();
      for (const slot of layer.slots) if (slot.content !== null) held.add(slot.content);
      for (const index of order) {
        if (held.has(index)) continue;
        // Checked before a row is taken, so that no row is made without its item.
        if (budget === 0) return true;
        const slot = this.refillable(layer, wanted, false, index);
        if (!slot) break;
        this.fill(slot, index);
        held.add(index);
        budget--;
      }
    }
    return false;
  }

  destroy(): void {
    for (const layer of this.layers) {
      for (const slot of layer.slots) render(null, slot.el);
      layer.el.remove();
    }
    this.layers = [];
  }

  // --- internals ---------------------------------------------------------------------------

  private buildLayers(): void {
    this.destroy();
    const drum = this.drum ?? unbuilt("layers built without a drum");
    const doc = this.host.ownerDocument;
    this.layers = drum.layers.map((region) => {
      const el = doc.createElement("div");
      el.className = `wheel-layer wheel-layer-${region.kind}`;
      el.style.top = `${region.top}px`;
      el.style.height = `${region.bottom - region.top}px`;
      this.host.appendChild(el);
      return { el, slots: [], groups: new Map() };
    });
  }

  private invalidatePlacement(): void {
    for (const layer of this.layers) {
      for (const slot of layer.slots) slot.transform = "";
    }
  }

  private dropContent(): void {
    for (const layer of this.layers) {
      for (const slot of layer.slots) {
        slot.content = null;
        slot.placed = null;
      }
    }
  }

  private sizeRow(el: HTMLDivElement): void {
    const drum = this.drum ?? unbuilt("a row sized without a drum");
    el.style.width = `${drum.viewportWidth}px`;
    el.style.height = `${drum.itemExtent}px`;
  }

  private fill(slot: Slot, index: number): void {
    slot.content = index;
    if (this.stats !== null) this.stats.contentWrites++;
    render((this.items ?? unbuilt("a row filled without items")).render(index), slot.el);
  }

  private writeTransform(slot: Slot, transform: string): void {
    if (slot.transform === transform) return;
    if (transform === PARKED) slot.el.style.opacity = "0";
    else if (slot.transform === PARKED) slot.el.style.opacity = "";
    slot.transform = transform;
    slot.el.style.transform = transform;
    if (this.stats !== null) this.stats.transformWrites++;
  }

  /** A row for item `index`: a parked one already holding it, else one refilled or made. */
  private takeSlot(layer: Layer, index: number, wanted: Set<number>): Slot {
    for (const slot of layer.slots) {
      if (slot.placed === null && slot.content === index) return slot;
    }
    const slot = this.refillable(layer, wanted, true, index);
    this.fill(slot, index);
    return slot;
  }

  /**
   * A row whose content may be replaced: a new one while the pool is below its size, else a
   * parked row holding nothing or an item not wanted near the wheel's position, the least
   * recently drawn first. With `force`, a parked row holding a wanted item will do too, and a
   * new row is made when no row is parked at all. A new row is made for item `index`.
   */
  private refillable(layer: Layer, wanted: Set<number>, force: true, index: number): Slot;
  private refillable(layer: Layer, wanted: Set<number>, force: boolean, index: number): Slot | null;
  private refillable(
    layer: Layer,
    wanted: Set<number>,
    force: boolean,
    index: number,
  ): Slot | null {
    if (layer.slots.length < RETAINED_ROWS) return this.createSlot(layer, index);
    let best: Slot | null = null;
    let bestWanted = true;
    for (const slot of layer.slots) {
      if (slot.placed !== null) continue;
      if (slot.content === null) return slot;
      const isWanted = wanted.has(slot.content);
      if (isWanted && !force) continue;
      if (
        best === null ||
        (bestWanted && !isWanted) ||
        (bestWanted === isWanted && slot.lastUsed < best.lastUsed)
      ) {
        best = slot;
        bestWanted = isWanted;
      }
    }
    if (best) return best;
    return force ? this.createSlot(layer, index) : null;
  }

  private createSlot(layer: Layer, index: number): Slot {
    const doc = this.host.ownerDocument;
    const el = doc.createElement("div");
    el.className = "wheel-row";
    this.sizeRow(el);
    el.style.transform = PARKED;
    el.style.opacity = "0";
    const group = Math.floor(index / GROUP_ROWS);
    let groupEl = layer.groups.get(group);
    if (groupEl === undefined) {
      groupEl = doc.createElement("div");
      groupEl.className = "wheel-group";
      layer.el.appendChild(groupEl);
      layer.groups.set(group, groupEl);
    }
    groupEl.appendChild(el);
    const slot: Slot = { el, group, content: null, placed: null, transform: PARKED, lastUsed: 0 };
    layer.slots.push(slot);
    return slot;
  }

  /** Items worth holding near `position`: the nearest first, as many as the pool keeps. */
  private wantedAround(position: number, items: WheelItems): number[] {
    const keep = Math.min(items.count, RETAINED_ROWS);
    const centre = Math.round(position);
    const out: number[] = [];
    const seen = new Set<number>();
    for (let d = 0; out.length < keep && d <= items.count + RETAINED_ROWS; d++) {
      for (const item of d === 0 ? [centre] : [centre + d, centre - d]) {
        if (out.length >= keep) break;
        if (!items.looping && (item < 0 || item >= items.count)) continue;
        const index = wrapIndex(item, items.count);
        if (seen.has(index)) continue;
        seen.add(index);
        out.push(index);
      }
    }
    return out;
  }

  /** Drops the least recently drawn parked rows beyond the pool size (after a burst of copies). */
  private trim(layer: Layer): void {
    while (layer.slots.length > RETAINED_ROWS) {
      let oldest: Slot | null = null;
      for (const slot of layer.slots) {
        if (slot.placed !== null) continue;
        if (oldest === null || slot.lastUsed < oldest.lastUsed) oldest = slot;
      }
      if (oldest === null) return;
      layer.slots.splice(layer.slots.indexOf(oldest), 1);
      render(null, oldest.el);
      const groupEl = oldest.el.parentElement;
      oldest.el.remove();
      if (groupEl !== null && groupEl.childElementCount === 0) {
        groupEl.remove();
        layer.groups.delete(oldest.group);
      }
    }
  }
}

/** Rows are drawn only once the drum and the items are set: a row without them is a fault here. */
function unbuilt(what: string): never {
  throw new Error(`WheelRenderer: ${what}`);
}
