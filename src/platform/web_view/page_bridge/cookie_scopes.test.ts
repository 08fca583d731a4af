/*
 * Puts Set-Cookie lines from several hosts through storage into one shared jar, then checks which
 * cookies each host reads back. The jar keeps only name and value pairs, so the owner's scope has
 * to survive in the stored name itself. Refused lines and the rewritten attributes are checked on
 * single lines.
 */
import { cookieHeader, cookiesOfHost, isManagedName, storedSetCookie } from './cookie_scopes';

/** The jar as a browser on localhost keeps it: every stored cookie, whoever set it. */
function jar(lines: readonly (readonly [string, string])[]): string {
  // A refused line yields undefined and is dropped; cutting at the first semicolon leaves the pair
  // a Cookie header would carry.
  return lines
    .map(([line, host]) => storedSetCookie(line, host))
    .filter((stored): stored is string => stored !== undefined)
    .map((stored) => stored.split(';')[0]!)
    .join('; ');
}

describe('cookie scopes', () => {
  // Two hosts both set sid, so the jar must hold both without one replacing the other.
  const stored = jar([
    ['sid=www; Path=/; HttpOnly', 'www.example.com'],
    ['shared=1; Domain=.example.com; Path=/', 'www.example.com'],
    ['sid=evil; Path=/; HttpOnly', 'evil.com'],
    ['seen=yes', '127.0.0.1'],
    ['ip=2; Domain=127.0.0.1', '127.0.0.1'],
    ['flag', 'www.example.com'],
  ]);

  it.each([
    ['a host gets its own and its domains\'', 'www.example.com', 'sid=www; shared=1; flag'],
    ['a sibling host gets only the domain\'s', 'api.example.com', 'shared=1'],
    ['the domain itself gets the domain\'s', 'EXAMPLE.com.', 'shared=1'],
    ['another site gets none of theirs', 'evil.com', 'sid=evil'],
    ['a site that only mentions the domain gets nothing', 'example.com.evil.com', ''],
    ['an IP address keeps its cookies to itself', '127.0.0.1', 'seen=yes; ip=2'],
    ['another IP address gets nothing', '127.0.0.2', ''],
  ])('%s', (_name, host, expected) => {
    expect(cookieHeader(cookiesOfHost(stored, host))).toBe(expected);
  });

  it.each([
    ['a Domain that does not cover the host', 'a=1; Domain=other.com', 'www.example.com'],
    ['a Domain under the host', 'a=1; Domain=deep.www.example.com', 'www.example.com'],
    ['a Domain on part of an IP address', 'a=1; Domain=0.0.1', '127.0.0.1'],
  ])('refuses %s, as a browser would', (_name, line, host) => {
    expect(storedSetCookie(line, host)).toBeUndefined();
  });

  it('keeps every attribute but Domain', () => {
    const line = storedSetCookie('sid=abc; Domain=example.com; Path=/app; Max-Age=60; Secure; HttpOnly; SameSite=Lax', 'www.example.com')!;
    expect(line).toMatch(/^__sa[0-9a-z]+_sid=abc; Path=\/app; Max-Age=60; Secure; HttpOnly; SameSite=Lax$/);
    expect(isManagedName(line.split('=')[0]!)).toBe(true);
    expect(isManagedName('sid')).toBe(false);
  });
});
