// The structure checks compare what a tool finds with a list of findings known when the
// check came in, so that the check fails on anything new while the known ones are mended.

/**
 * One cycle, written the same way whichever member a tool started it from: the members in
 * order, beginning at the smallest, joined by " → " ("src/app → src/catalogue").
 * @param {readonly string[]} members
 */
export function cycleKey(members) {
  if (members.length === 0) return "";
  let start = 0;
  for (let i = 1; i < members.length; i++) if (members[i] < members[start]) start = i;
  return [...members.slice(start), ...members.slice(0, start)].join(" → ");
}

/**
 * Splits the cycles found into known and new, and names the known ones no longer found.
 * @param {readonly string[]} found cycle keys, one per finding (a tool may report one cycle
 *   from each of its edges)
 * @param {readonly string[]} known
 */
export function compareCycles(found, known) {
  const distinct = [...new Set(found)].sort();
  const knownSet = new Set(known);
  return {
    known: distinct.filter((key) => knownSet.has(key)),
    fresh: distinct.filter((key) => !knownSet.has(key)),
    gone: known.filter((key) => !distinct.includes(key)),
  };
}

/**
 * The place a clone was found: its file, or both files joined by " ↔ " in name order.
 * @param {string} first
 * @param {string} second
 */
export function clonePlace(first, second) {
  if (first === second) return first;
  return first < second ? `${first} ↔ ${second}` : `${second} ↔ ${first}`;
}

/**
 * Counts the clones found per place against the known counts: a place found more often than
 * it is known (or not known at all) has new clones; one found less often can have its count
 * lowered.
 * @param {readonly string[]} found clone places, one per clone
 * @param {readonly { place: string, clones: number }[]} known
 */
export function compareClones(found, known) {
  const counts = new Map();
  for (const place of found) counts.set(place, (counts.get(place) ?? 0) + 1);
  const allowed = new Map(known.map((k) => [k.place, k.clones]));
  const fresh = [];
  let knownCount = 0;
  for (const [place, count] of [...counts].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const limit = allowed.get(place) ?? 0;
    knownCount += Math.min(count, limit);
    if (count > limit) fresh.push({ place, clones: count - limit });
  }
  const fewer = known
    .filter((k) => (counts.get(k.place) ?? 0) < k.clones)
    .map((k) => ({ place: k.place, clones: counts.get(k.place) ?? 0, listed: k.clones }));
  return { known: knownCount, fresh, fewer };
}
