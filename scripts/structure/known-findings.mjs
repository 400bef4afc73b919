// Findings of the structure checks that were known when the checks came in (`npm test`'s
// "import cycles" and "duplicate code" steps). A known finding does not fail its step; a new
// one does, and so does a known one that grows. Each step prints how many known findings it
// still sees and which entries here are no longer found: delete an entry once the code no
// longer has it, so that it cannot come back unnoticed. The aim is two empty lists, bar the
// clones marked "kept".

/**
 * Folder cycles in src/ (`.dependency-cruiser.cjs`), each written from its smallest folder.
 * None today: the root sits above the pages, and the colours below the widgets.
 */
/** @type {string[]} */
export const KNOWN_CYCLES = [];

/**
 * Near-copies in src/ (scripts/check-copies.mjs): clones per file, or per pair of files,
 * with how many the scan finds there.
 */
export const KNOWN_CLONES = [
  // Kept: the records' field tables, one line per field; data alike in shape only.
  { place: "src/catalogue/records.ts", clones: 4 },
  // Kept: the character-code constants of the JSON reader, one per line; alike in shape only.
  { place: "src/catalogue/json.ts", clones: 1 },
  // Kept: `translate` and `scale` set different entries of a matrix; alike in shape only.
  { place: "src/widgets/wheel/matrix.ts", clones: 1 },
];
