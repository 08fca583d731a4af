// A Babel plugin for Hermes bundles: large literals that Hermes compiles into
// code (a literal table of data becomes the instructions that build it, several
// times its text) or into regular-expression bytecode (tldts's suffix trie,
// tr46's Unicode classes, the MIME table) are written as the same text handed
// to JSON.parse or RegExp, which Hermes keeps as bytes and reads when the code
// runs. Each gives the value its literal gives: new arrays and objects of the
// same data, a new RegExp of the same pattern and flags.
// Hermes spends several bytes on each number of a literal, so a long array of numbers pays whatever
// its text; other data (mostly strings, which Hermes stores once either way) pays only when large.
const MIN_NUMBERS = 256;
const MIN_DATA_TEXT = 4096;
const MIN_PATTERN = 64;
// Flags and syntax that Hermes reads at run time as it does at compile time;
// anything else stays a literal, so Babel's own rewrites still reach it.
const PLAIN_FLAGS = /^[gimsuy]*$/;
const NEWER_SYNTAX = /\\[pPk]|\(\?<[=!]?/;

/** JSON text of a literal made of data alone (strings, numbers, booleans, null, arrays and plain objects of them), else undefined. */
function dataText(t, node) {
  if (t.isStringLiteral(node)) return JSON.stringify(node.value);
  if (t.isNumericLiteral(node)) return String(node.value);
  if (t.isUnaryExpression(node, { operator: '-' }) && t.isNumericLiteral(node.argument))
    return `-${node.argument.value}`;
  if (t.isBooleanLiteral(node)) return String(node.value);
  if (t.isNullLiteral(node)) return 'null';
  if (t.isArrayExpression(node)) {
    // A hole is no data.
    const items = node.elements.map((element) => (element === null ? undefined : dataText(t, element)));
    return items.every((item) => item !== undefined) ? `[${items.join(',')}]` : undefined;
  }
  if (t.isObjectExpression(node)) {
    const entries = node.properties.map((property) => {
      if (!t.isObjectProperty(property) || property.computed || property.shorthand) return undefined;
      const key = t.isIdentifier(property.key)
        ? property.key.name
        : t.isStringLiteral(property.key)
          ? property.key.value
          : t.isNumericLiteral(property.key)
            ? String(property.key.value)
            : undefined;
      // In a literal "__proto__" sets the prototype; JSON makes it a property.
      if (key === undefined || key === '__proto__') return undefined;
      const value = dataText(t, property.value);
      return value === undefined ? undefined : `${JSON.stringify(key)}:${value}`;
    });
    return entries.every((entry) => entry !== undefined) ? `{${entries.join(',')}}` : undefined;
  }
  return undefined;
}

/** The text with every character beyond ASCII escaped (JSON and patterns read \uXXXX alike), so Hermes stores it a byte a character. */
function ascii(text) {
  return text.replace(
    /[^\u0000-\u007e]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Only where a module runs once: a literal in a function is built at every call, and a RegExp made
// from text is compiled at every call, where Hermes compiled the literal's once.
const inFunction = (path) => path.getFunctionParent() !== null;

module.exports = function hermesLiterals({ types: t }) {
  const asData = (path) => {
    const text = dataText(t, path.node);
    if (inFunction(path) || text === undefined || path.scope.hasBinding('JSON', true)) return;
    const numbers =
      t.isArrayExpression(path.node) &&
      path.node.elements.length >= MIN_NUMBERS &&
      path.node.elements.every((element) => t.isNumericLiteral(element));
    if (!numbers && text.length < MIN_DATA_TEXT) return;
    path.replaceWith(
      t.callExpression(t.memberExpression(t.identifier('JSON'), t.identifier('parse')), [t.stringLiteral(ascii(text))]),
    );
    path.skip();
  };
  return {
    name: 'hermes-literals',
    visitor: {
      ArrayExpression: asData,
      ObjectExpression: asData,
      RegExpLiteral(path) {
        const { pattern, flags } = path.node;
        if (
          inFunction(path) ||
          pattern.length < MIN_PATTERN ||
          !PLAIN_FLAGS.test(flags) ||
          NEWER_SYNTAX.test(pattern) ||
          path.scope.hasBinding('RegExp', true)
        )
          return;
        path.replaceWith(t.newExpression(t.identifier('RegExp'), [t.stringLiteral(pattern), t.stringLiteral(flags)]));
      },
    },
  };
};
