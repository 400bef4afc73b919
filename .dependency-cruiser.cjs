// Import cycles, checked in src/ by `node scripts/check-cycles.mjs` (a step of `npm test`).
// A folder cycle: some file in folder A imports from folder B and some file in B (or in a
// folder B reaches) imports from A, so neither folder can change or be read on its own.
module.exports = {
  forbidden: [
    {
      name: "no-folder-cycle",
      comment: "A folder imports a folder that imports it back.",
      severity: "error",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-file-cycle",
      comment: "A file imports a file that imports it back.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    babelConfig: { fileName: "scripts/structure/cycles.babel.cjs" },
    doNotFollow: { path: "node_modules" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
    exclude: { path: "^src/i18n/tables/" },
  },
};
