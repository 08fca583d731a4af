/*
 * Checks how a Cookie header is split and how the cookie store bounds what it keeps. The header
 * cases are pure input and output. The store cases fill a fresh ProxiedCookies through its two
 * ways in, response lines and script assignments, and read it back by address, so the jar's own
 * domain and path matching takes part in each count.
 */
import { COOKIE_LIMITS, parseCookieHeader, ProxiedCookies } from './cookies';

describe('a Cookie header', () => {
  // Values are neither decoded nor unquoted: a%20b%3Bc must reach the app as the site set it.
  it.each([
    ['none', undefined, []],
    ['an empty one', '', []],
    ['one cookie', 'theme=dark', [{ name: 'theme', value: 'dark' }]],
    [
      'two, spaced as browsers send them',
      'theme=dark; session=abc123',
      [
        { name: 'theme', value: 'dark' },
        { name: 'session', value: 'abc123' },
      ],
    ],
    [
      'spaces around names and values',
      '  theme = dark ;session=abc ',
      [
        { name: 'theme', value: 'dark' },
        { name: 'session', value: 'abc' },
      ],
    ],
    ['an escaped value, kept as it was set', 'note=a%20b%3Bc', [{ name: 'note', value: 'a%20b%3Bc' }]],
    ['a quoted value, kept as it was set', 'quoted="a b"', [{ name: 'quoted', value: '"a b"' }]],
    ['an equals sign in the value', 'token=a=b==', [{ name: 'token', value: 'a=b==' }]],
    ['an empty value', 'gone=', [{ name: 'gone', value: '' }]],
    ['the same name twice: the first, as a server reads it', 'id=deep; id=shallow', [{ name: 'id', value: 'deep' }]],
    ['a pair without a name, skipped', 'lonely; theme=dark', [{ name: 'theme', value: 'dark' }]],
    ['stray semicolons', ';;theme=dark;;', [{ name: 'theme', value: 'dark' }]],
  ])('%s', (_, header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies);
  });
});

describe("the proxy's cookie store, bounded as Chromium's jar", () => {
  const at = (host: string) => new URL(`https://${host}/`);
  const names = async (store: ProxiedCookies, host: string) => (await store.list(at(host))).map(({ name }) => name);

  it('keeps 180 cookies of a domain, its hosts together, the oldest going first', async () => {
    const store = new ProxiedCookies();
    // Each write is awaited, so creation order is the loop order and the eviction is predictable.
    // Both hosts set cookies for example.com, so they fill one bound: 200 written less 180 kept
    // drops c0 to c19. Listing from a.example.com still sees them all, as a Domain cookie reaches
    // subdomains.
    for (let i = 0; i < 200; i++)
      await store.store([`c${i}=v; Domain=example.com; Path=/`], at(i % 2 ? 'a.example.com' : 'example.com'));
    const kept = await names(store, 'a.example.com');
    expect(kept).toHaveLength(COOKIE_LIMITS.perDomain);
    expect(kept).not.toContain('c19');
    expect(kept).toContain('c20');
    expect(kept).toContain('c199');
  });

  it('keeps 3300 in all, the oldest of every site going first', async () => {
    const store = new ProxiedCookies();
    for (let site = 0; site < 34; site++) {
      // 34 sites of 100 cookies make 3400, 100 past the total, so exactly the first site's hundred
      // go. Each site stays below 180, which keeps the per-domain bound out of this case.
      for (let i = 0; i < 100; i++) await store.setByScript(`c${i}=v; Path=/`, at(`site${site}.example`));
    }
    const counts = await Promise.all(
      Array.from({ length: 34 }, async (_, site) => (await names(store, `site${site}.example`)).length),
    );
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(COOKIE_LIMITS.total);
    expect(counts[0]).toBe(0);
    expect(counts[33]).toBe(100);
  });

  // The bound counts name and value together, without attributes: a one-byte name leaves 4095
  // bytes for the value.
  it.each([
    ['a name and value of 4096 bytes is kept', 4096 - 'n'.length, true],
    ['one byte more is refused', 4097 - 'n'.length, false],
  ])('%s', async (_name, size, kept) => {
    const store = new ProxiedCookies();
    await store.store([`n=${'x'.repeat(size)}; Path=/`], at('example.com'));
    // Script assignments pass the same size check as response lines, so n and m are kept or
    // refused alike.
    await store.setByScript(`m=${'x'.repeat(size)}; Path=/`, at('example.com'));
    expect(await names(store, 'example.com')).toEqual(kept ? ['n', 'm'] : []);
  });
});
