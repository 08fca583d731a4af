// What the transformer writes in place of a JSON module on Android, evaluated as the bundle would.
const { jsonAsParse } = require('./metro_json_transformer') as { jsonAsParse(text: string): string | undefined };

/**
 * Evaluating the expression undoes both layers of escaping: first the JavaScript string, then the
 * JSON inside it.
 */
const evaluate = (expression: string): unknown => new Function(`return ${expression};`)();

describe('JSON modules as parsed strings', () => {
  it.each([
    ['tr46-like nested arrays', '[[[0,44],2],[[45,46],2],[65,1,"a"],[192,1,"\u00e0"]]'],
    ['a pretty-printed table', '{\n  "app_name": "Shop",\n  "separator": "<=>",\n  "count": 12.5e3\n}\n'],
    [
      'characters beyond ASCII, a pair of surrogates and line separators',
      '{"text":"caf\u00e9 \ud83d\ude00 \u2028\u2029 \u007f"}',
    ],
    ['escapes already in the text', '"tab\\t quote\\" backslash\\\\ \\u00e9 \\ud83d\\ude00"'],
    ['negative zero and large numbers', '[-0, 1e21, -5e-7, 9007199254740993]'],
    ['plain values', 'null'],
  ])('gives the value of %s from an ASCII expression', (_name, text) => {
    const expression = jsonAsParse(text)!;
    expect(expression).toMatch(/^[\x20-\x7e]*$/);
    expect(evaluate(expression)).toEqual(JSON.parse(text));
  });

  it('keeps negative zero and a "__proto__" key as JSON does, as own data', () => {
    const value = evaluate(jsonAsParse('{"__proto__":{"polluted":true},"zero":-0}')!) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__', 'zero']);
    // An object literal would take this key as its prototype; JSON.parse makes it an ordinary
    // property, so the prototype is untouched.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Object.is is needed because === holds 0 and -0 equal.
    expect(Object.is(value.zero, -0)).toBe(true);
  });

  it('leaves text that is no JSON to Metro, which reports it', () => {
    // On undefined, transform passes the module's data on unchanged.
    expect(jsonAsParse('{"open": ')).toBeUndefined();
  });
});
