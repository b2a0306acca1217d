// What a source file imports, read with the TypeScript parser rather than a pattern, so that
// every form counts: import and export declarations, `import x = require(…)`, dynamic
// `import(…)` calls and `import("…").Name` type queries. Shared by the import-cycle check
// and the layer test, so that both see the same edges.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/**
 * Each module specifier of the file, with how it is used: "value" stays in the built code,
 * "type" is erased by the compiler (an `import type`, an import of types only, a type
 * query), "dynamic" is loaded on first use.
 * @param {string} path
 * @param {string} [text]
 * @returns {{ specifier: string, kind: 'value' | 'type' | 'dynamic' }[]}
 */
export function moduleImports(path, text = readFileSync(path, 'utf8')) {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, /x$/.test(path) ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  /** @type {{ specifier: string, kind: 'value' | 'type' | 'dynamic' }[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: importIsTypeOnly(node) ? 'type' : 'value' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: node.isTypeOnly ? 'type' : 'value' });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push({ specifier: expression.text, kind: node.isTypeOnly ? 'type' : 'value' });
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) found.push({ specifier: argument.literal.text, kind: 'type' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first !== undefined && ts.isStringLiteralLike(first)) found.push({ specifier: first.text, kind: 'dynamic' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * An import the compiler erases: `import type …`, or one whose every named binding is
 * marked `type` and that has no default binding (a bare `import './x.js'` is kept).
 * @param {ts.ImportDeclaration} node
 */
function importIsTypeOnly(node) {
  const clause = node.importClause;
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name !== undefined) return false;
  const bindings = clause.namedBindings;
  return bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}
