// How the cycle check reads TypeScript (dependency-cruiser strips types with Babel, as the
// type checker in use has no JavaScript interface for it). Before the types go, every
// type-only import and re-export becomes a bare import of the same module, and imports whose
// names are only used as types stay: a folder that only borrows another's types still
// depends on it.
function keepTypeImports({ types: t }) {
  const typeOnly = (node, kind) =>
    node[kind] === "type" ||
    (node.specifiers.length > 0 && node.specifiers.every((s) => s[kind] === "type"));
  return {
    visitor: {
      Program(program) {
        for (const path of program.get("body")) {
          const typeImport = path.isImportDeclaration() && typeOnly(path.node, "importKind");
          const typeExport =
            path.isExportNamedDeclaration() &&
            path.node.source != null &&
            typeOnly(path.node, "exportKind");
          if (typeImport || typeExport) {
            path.replaceWith(t.importDeclaration([], t.cloneNode(path.node.source)));
          }
        }
      },
    },
  };
}

module.exports = {
  plugins: [keepTypeImports],
  presets: [["@babel/preset-typescript", { onlyRemoveTypeImports: true }]],
};
