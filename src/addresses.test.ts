/*
 * Checks the address reader and the link decisions built on it. addressParts splits an address
 * into scheme, host, port and path or refuses it, and the other functions tested here rely on that
 * result. Its hosts are compared both with written expectations and with what a URL parser finds,
 * because a host read differently from the browser would let a link be judged by the wrong site.
 * The fragment cases then show which addresses count as belonging to an allowed site.
 */
import { HOST_SPELLINGS, nodeHostname } from '../test/host_spellings';
import { addressMatchesFragment, addressParts, isSiteAddress, readAddress } from './addresses';

describe('isSiteAddress and readAddress', () => {
  it.each<[string, boolean, string | undefined]>([
    ['https://www.example.com', true, 'https://www.example.com/'],
    ['http://192.168.1.10:8080/app', true, 'http://192.168.1.10:8080/app'],
    ['tel:+4912345', false, 'tel:+4912345'],
    ['about.html', false, undefined],
    ['localhost:18401', false, 'localhost:18401'],
    ['not a url', false, undefined],
    ['', false, undefined],
    ['https://', false, undefined],
  ])('%j is a site address: %s, and reads as %j', (text, site, address) => {
    // Having a scheme is not enough: "tel:+4912345" is an address but no site. "localhost:18401"
    // reads as scheme "localhost" with path "18401", so it is no site either, while "about.html"
    // has no colon and is no address at all.
    expect(isSiteAddress(text)).toBe(site);
    expect(readAddress(text)).toBe(address);
  });
});

describe('addressParts', () => {
  it.each([
    [
      'https://Shop.Example.com:8443/a/./b/../c?q=1#f',
      { scheme: 'https', host: 'shop.example.com', port: 8443, path: '/a/c' },
    ],
    ['HTTPS://example.com', { scheme: 'https', host: 'example.com', port: undefined, path: '/' }],
    ['https://example.com:443/', { scheme: 'https', host: 'example.com', port: undefined, path: '/' }],
    ['http://127.0.0.1:0/', { scheme: 'http', host: '127.0.0.1', port: 0, path: '/' }],
    // Browsers read these the same way: the last "@" ends the user information, a backslash is a slash.
    ['https://example.com@evil.com/', { scheme: 'https', host: 'evil.com', port: undefined, path: '/' }],
    ['https://evil.com\\@example.com/', { scheme: 'https', host: 'evil.com', port: undefined, path: '/@example.com/' }],
    ['https:/\\evil.com/x', { scheme: 'https', host: 'evil.com', port: undefined, path: '/x' }],
    ['https://ex%61mple.com/%2e%2E/x', { scheme: 'https', host: 'example.com', port: undefined, path: '/x' }],
    [' https://exa\tmple.com/\n', { scheme: 'https', host: 'example.com', port: undefined, path: '/' }],
    [
      'myapp://user:pw@Shop.example.com:99/item/5?x#y',
      { scheme: 'myapp', host: 'Shop.example.com', port: 99, path: '/item/5' },
    ],
    [
      'data:text/html,<b>example.com</b>',
      { scheme: 'data', host: '', port: undefined, path: 'text/html,<b>example.com</b>' },
    ],
    ['file:///sdcard/x?example.com', { scheme: 'file', host: '', port: undefined, path: '/sdcard/x' }],
  ])('reads %j as %j', (url, parts) => {
    expect(addressParts(url)).toEqual(parts);
  });

  // Node's URL follows the URL standard, as browsers do; React Native's on Android does not.
  it.each([
    'https://example.com@evil.com/',
    'https://a@b@evil.com/',
    'https://evil.com\\@example.com/',
    'https:evil.com/x',
    'https:////evil.com',
    'http://EVIL.com.:80/',
    'https://ex%61mple.com/',
    'https://evil.com?@example.com',
    'https://evil.com#@example.com',
    'https://evil.com;@example.com/',
    'https://user:pa:ss@evil.com:443/',
    'http://[::1]:8080/',
    ' \t https://evil.com/ ',
  ])('finds the host a browser finds in %j', (url) => {
    // Compares hosts alone; the default ports and user information in these addresses only have to
    // stay out of the host.
    expect(addressParts(url)?.host).toBe(new URL(url).hostname);
  });

  // Hosts as the URL standard reads them (UTS #46 for names), against Node's own
  // URL, which implements it as browsers do (the global one here is Expo's, as on
  // Android); undefined where Node's URL refuses.
  it.each(HOST_SPELLINGS)("reads the host of %j as Node's URL does", (url) => {
    // A refusal is undefined on both sides, so these rows also check that the two refuse the same
    // spellings.
    expect(addressParts(url)?.host).toBe(nodeHostname(url));
  });

  it.each([
    '::bad',
    'example.com/x',
    '',
    'https://',
    'https://exa mple.com/',
    'https://a:b:c/',
    'https://[::1/',
    'https://a%zz.com/',
  ])('refuses %j', (url) => {
    // Each stops at a different check or input. "::bad" has no scheme, "a:b:c" leaves ":b:c",
    // which is not a numeric port, and "[::1" has no closing bracket, so its port position comes
    // out as 0.
    expect(addressParts(url)).toBeUndefined();
  });
});

describe('addressMatchesFragment', () => {
  // A site on https://www.example.com/ under rule "1" allows "example.com".
  it.each([
    'https://www.example.com/',
    'https://example.com/cart?x=1',
    'http://EXAMPLE.com./',
    'https://a.b.example.com:8443/x',
    'https://user@www.example.com/',
    // A backslash ends the host, as a slash does.
    'https://www.example.com\\@evil.com/',
  ])('%j belongs to example.com', (url) => {
    // Matching works on whole labels: "a.b.example.com" ends with ".example.com". The trailing dot
    // of "EXAMPLE.com." is dropped before comparing.
    expect(addressMatchesFragment(url, 'example.com')).toBe(true);
  });

  it.each([
    'https://evil.com/?x=example.com',
    'https://evil.com/#example.com',
    'https://evil.com/example.com',
    'https://example.com.evil.com/',
    'https://notexample.com/',
    'https://example.com@evil.com/',
    'https://evil.com\\.example.com/',
    'data:text/html,<a href="https://example.com">example.com</a>',
    'javascript:location="https://example.com"',
    'file:///sdcard/x?example.com',
    'about:blank#example.com',
    'chrome://example.com/',
    'myapp://www.example.com/',
    'blob:https://www.example.com/uuid',
    'example.com',
    'not a url',
  ])('%j does not belong to example.com', (url) => {
    // The dot before the fragment is what keeps "notexample.com" out. The chrome: and myapp: rows
    // do carry a matching host and fail on their scheme alone.
    expect(addressMatchesFragment(url, 'example.com')).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['https://pay.io/checkout/step', 'pay.io/checkout', true],
    ['https://PAY.io/checkout', 'Pay.IO/checkout', true],
    ['https://pay.io/Checkout', 'pay.io/checkout', false],
    ['https://pay.io/other?next=/checkout', 'pay.io/checkout', false],
    ['https://pay.io/checkout/../admin', 'pay.io/checkout', false],
    ['https://evil.com/pay.io/checkout', 'pay.io/checkout', false],
    ['https://www.pay.io/checkout', 'pay.io/checkout', false],
    ['https://Example.com/', 'EXAMPLE.COM', true],
    ['http://192.168.1.10/admin', '192.168.1.10', true],
    ['http://10.1.10.5/', '192.168.1.10', false],
  ])('%j against %j: %s', (url, fragment, matches) => {
    expect(addressMatchesFragment(url, fragment)).toBe(matches);
  });
});
