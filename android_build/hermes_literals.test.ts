/*
 * Runs small sources through the Babel plugin and compares the value they leave before and after.
 * The generators build literals large enough to pass the plugin's size limits, so a case turns on
 * the trait it names. Cases that should be rewritten also check the form of the output; the others
 * check that no call to JSON.parse or RegExp was put in.
 */
import { transformSync } from '@babel/core';

const hermesLiterals = require('./hermes_literals') as object;

/** The module's code after the plugin, and what both versions leave in `value`. */
function compiled(source: string): { code: string; before: unknown; after: unknown } {
  // Babel sees the source as a whole program, so its top-level literals count as module level for
  // the plugin. Only the finished text is wrapped in a function, to run it. Project Babel settings
  // are shut out so that no other plugin changes the code.
  const code = transformSync(source, { babelrc: false, configFile: false, plugins: [hermesLiterals] })!.code!;
  const run = (text: string): unknown => new Function(`${text}\nreturn value;`)();
  return { code, before: run(source), after: run(code) };
}

/**
 * The remainder keeps the values within 16 bits, so Uint16Array stores them unchanged: 0, 7919,
 * 15838 and so on, with index 9 giving 71271 - 65536 = 5735.
 */
const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => (index * 7919 + from) % 65536).join(', ');
const words = (count: number) =>
  Array.from({ length: count }, (_, index) => `"type/${index}": "ext${index}"`).join(', ');

describe('large literals kept as text for Hermes', () => {
  it.each([
    ['an array of numbers (a trie)', `var value = new Uint16Array([${numbers(900)}]);`],
    [
      'a table of strings beyond ASCII',
      `var value = { ${words(300)}, "caf\u00e9": "\ud83d\ude00\u2028", "back\\\\slash \\"quoted\\"": "\\t" };`,
    ],
    [
      'nested data with negative numbers, negative zero, numeric keys, true, false and null',
      `var value = { 10: [${numbers(1000)}], 2: -0, deep: [{ a: -1.5e-7, b: true, c: false, d: null }], 1e21: 'big' };`,
    ],
  ])('hands %s to JSON.parse and gives the same value', (_name, source) => {
    const { code, before, after } = compiled(source);
    // The constructor call is optional because the plugin replaces just the array inside it,
    // leaving new Uint16Array around the parsed result.
    expect(code).toMatch(/= (new Uint16Array\()?JSON\.parse\("/);
    expect(code).toMatch(/^[\x00-\x7e]*$/);
    expect(after).toEqual(before);
    // toEqual ignores the order of keys, so it is compared apart. Typed arrays are left out, as
    // their keys are only indexes.
    if (after && typeof after === 'object' && !ArrayBuffer.isView(after))
      expect(Object.keys(after)).toEqual(Object.keys(before as object));
  });

  it.each([
    [
      'a "__proto__" key, which a literal makes the prototype',
      `var value = { __proto__: { inherited: 1 }, ${words(300)} };`,
    ],
    ['a hole', `var value = [${numbers(900)}, , 1];`],
    ['anything not data', `var extra = 1; var value = [${numbers(900)}, extra];`],
    ['a literal built at each call', `function table() { return [${numbers(900)}]; } var value = table();`],
    ["a JSON of the module's own", `var JSON = { parse: () => 'shadowed' }; var value = [${numbers(900)}];`],
    ['a small literal', 'var value = [1, 2, 3];'],
  ])('leaves a literal with %s as it is', (_name, source) => {
    const { code, before, after } = compiled(source);
    expect(code).not.toContain('JSON.parse("');
    expect(after).toEqual(before);
  });

  const classes = Array.from(
    { length: 40 },
    (_, index) =>
      `\\u${(0x0300 + index * 3).toString(16).padStart(4, '0')}-\\u${(0x0301 + index * 3).toString(16).padStart(4, '0')}`,
  ).join('');
  it('hands a large pattern to RegExp with the same source, flags and matches', () => {
    const { code, after } = compiled(
      `var pattern = /^[${classes}]+$|\\//u; var value = [pattern.source, pattern.flags, pattern.test('\\u0300\\u0301'), pattern.test('/'), pattern.test('a')];`,
    );
    expect(code).toContain('new RegExp("');
    // The slash stays escaped in the source, as in the literal; "a" matches neither branch.
    expect(after).toEqual([`^[${classes}]+$|\\/`, 'u', true, true, false]);
  });

  it.each([
    ['Unicode property escapes', `var value = /[${classes}]\\p{L}/u.source;`],
    ['named groups', `var value = /(?<mark>[${classes}])/.source;`],
    [
      'a pattern compiled at each call',
      `function test(text) { return /[${classes}]/u.test(text); } var value = test('\\u0300');`,
    ],
    ['a short pattern', 'var value = /ab+c/g.source;'],
  ])('leaves a pattern with %s a literal', (_name, source) => {
    const { code, before, after } = compiled(source);
    expect(code).not.toContain('new RegExp');
    expect(after).toEqual(before);
  });
});
