/*
 * Checks which range texts parse into a pair and which throw, then that a drawn port falls inside
 * the default range.
 */
import { DEFAULT_TEST_PORT_RANGE, freePort, readPortRange } from './ports';

describe("the tests' port range", () => {
  it.each<[string, readonly [number, number]]>([
    [DEFAULT_TEST_PORT_RANGE, [10000, 32000]],
    ['20000-20100', [20000, 20100]],
    [' 1024-65535 ', [1024, 65535]],
  ])('reads %j', (text, range) => {
    expect(readPortRange(text)).toEqual(range);
  });

  // '80-9000' already fails the four-digit pattern; '5000-5000' matches it but fails low >= high.
  it.each(['', '20000', '20000-', '32000-10000', '5000-5000', '80-9000', '10000-70000', '10000:20000', '1e4-2e4'])(
    'refuses %j, naming it',
    (text) => {
      expect(() => readPortRange(text)).toThrow(`not ${JSON.stringify(text)}`);
    },
  );

  it('hands out a port within the range', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThanOrEqual(10000);
    // The upper bound is exclusive: the draw floors, so 31999 is the highest.
    expect(port).toBeLessThan(32000);
  });
});
