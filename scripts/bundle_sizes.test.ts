/*
 * Checks the analysis on a tiny hand-made bundle, without an export or Hermes. Package names are
 * tested on their own; then one bundle and its section map are cut into modules, and those modules
 * are added up per package.
 */
import { moduleCode, packageOf, packageSizes, type IndexedSourceMap } from './bundle_sizes';

describe('the bundle analysis', () => {
  // The last node_modules/ in a path decides, so a nested dependency counts under its own name and
  // not under the package that carries it.
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@iabtcf/core/lib/mjs/GVL.js', '@iabtcf/core'],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '@react-native/normalize-colors',
    ],
    ['/node_modules/tr46/lib/mappingTable.json', 'tr46'],
    ['/src/functions.ts', '(app)'],
    ['/app.settings.json', '(app)'],
  ])('counts %j under %j', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  // A bundle as Metro writes it: a prelude, then modules that start mid-line and on lines of their own.
  const bundle = 'var p=1;__d(function(){a()},0);__d(function(){b("é")},1);\n__d(function(){c()},2);\n__d({x:1},3);';
  const at = (text: string) => {
    const before = bundle.slice(0, bundle.indexOf(text)).split('\n');
    return { line: before.length - 1, column: before.at(-1)!.length };
  };
  const map: IndexedSourceMap = {
    sections: [
      { offset: at('__d(function(){a'), map: { sources: ['/node_modules/left-pad/index.js'] } },
      { offset: at('__d(function(){b'), map: { sources: ['/node_modules/@scope/tool/lib/b.js'] } },
      { offset: at('__d(function(){c'), map: { sources: ['/node_modules/left-pad/lib/c.js'] } },
      { offset: at('__d({x'), map: { sources: ['/app.settings.json'] } },
    ],
  };

  it('gives each module the code from its section to the next', () => {
    expect(moduleCode(bundle, map).map(({ code }) => code)).toEqual([
      '__d(function(){a()},0);',
      '__d(function(){b("é")},1);\n',
      '__d(function(){c()},2);\n',
      '__d({x:1},3);',
    ]);
  });

  it('adds up the UTF-8 bytes of each package (its modules joined by line breaks), largest first, or what a measure says of them', () => {
    const modules = moduleCode(bundle, map);
    // The 1 is the line break that joins left-pad's two modules. The tool's 28 bytes are 27
    // characters, with é taking two bytes.
    expect(packageSizes(modules)).toEqual([
      { name: 'left-pad', bytes: 23 + 24 + 1, modules: 2 },
      { name: '@scope/tool', bytes: 28, modules: 1 },
      { name: '(app)', bytes: 13, modules: 1 },
    ]);
    // Counting __d shows that the measure gets a package's joined code, and that equal sizes fall
    // back to name order.
    expect(
      packageSizes(modules, (code) => code.split('__d').length - 1).map(({ name, bytes }) => [name, bytes]),
    ).toEqual([
      ['left-pad', 2],
      ['(app)', 1],
      ['@scope/tool', 1],
    ]);
  });
});
