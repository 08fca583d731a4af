/*
 * Pins down how setting texts, addresses, file names and base64 are read, mostly as tables of
 * input and expected result. The functions under test keep no state, so the cases may run in any
 * order. The site, domain, fragment and deep link readers all go through `addressParts`, so a
 * fault there shows up in several groups at once; look at its own group first. The last group
 * replaces the global URL class while it runs and puts it back afterwards.
 */
import { HOST_SPELLINGS, nodeHostname } from '../test/host_spellings';
import {
  addressMatchesFragment,
  addressParts,
  cssColor,
  decodeBase64,
  deeplinkToUrl,
  extractDomain,
  getColorInt,
  iconGlyph,
  isSiteAddress,
  readAddress,
  readDecimal,
  readFlag,
  readIconCode,
  readList,
  readWholeNumber,
  safeFileName,
  schemeOf,
} from './functions';

// The "#" signs go first, then the digit count decides. "#aabbcc80" has eight digits, so its last
// two move to the front as alpha: 80aabbcc. Three digits are doubled, six get FF in front, and
// other counts are taken as they are, so "80ff" has alpha 00.
describe('getColorInt', () => {
  it.each([
    ['#ffffff', 0xffffffff],
    ['ffffff', 0xffffffff],
    ['#633AE5', 0xff633ae5],
    ['#abc', 0xffaabbcc],
    ['#aabbcc80', 0x80aabbcc],
    ['80ff', 0x000080ff],
    ['##63#3AE5', 0xff633ae5],
    ['#000000', 0xff000000],
    // Longer texts keep their low 32 bits.
    ['1234567890', 0x34567890],
  ])('reads %j as %s', (text, argb) => {
    // The result is an unsigned number: white is 4294967295, not -1, so code using signed 32-bit
    // operators on it would see a different value.
    expect(getColorInt(text)).toBe(argb);
  });

  // Texts of only "#" leave no digits after the prefix. "0x123456" is eight characters long, so it
  // is rearranged to "560x1234" before the "x" makes it fail.
  it.each(['', '#', '###', '#ggg', 'red', '#ff ff ff', '0x123456', '-fff'])('rejects %j', (text) => {
    expect(() => getColorInt(text)).toThrow(/Not a colour/);
  });

  // Alpha moves from the front of the number back to the end of the text, so an eight-digit
  // setting comes out as the owner wrote it.
  it('draws as #RRGGBBAA', () => {
    expect(cssColor(getColorInt('#aabbcc80'))).toBe('#aabbcc80');
    expect(cssColor(getColorInt('#633AE5'))).toBe('#633ae5ff');
  });
});

// The comparison is exact text, so a stray blank turns a flag off. The literal is whatever the
// caller looks for: "0" against "0" is true.
describe('readFlag', () => {
  it.each([
    ['1', '1', true],
    [' 1', '1', false],
    ['1 ', '1', false],
    ['01', '1', false],
    ['', '1', false],
    [undefined, '1', false],
    ['0', '0', true],
  ])('%j against %j is %s', (value, literal, expected) => {
    expect(readFlag(value, literal)).toBe(expected);
  });
});

// A list is never without items: an empty or missing value gives one empty item, so code that
// counts items sees 1, not 0. Items keep their blanks, and empty ones between or after separators
// stay, which keeps positions in parallel lists aligned.
describe('readList', () => {
  it.each([
    ['Home<=>About<=>Contact', ['Home', 'About', 'Contact']],
    ['', ['']],
    [undefined, ['']],
    ['a<=>', ['a', '']],
    ['a<=><=>b', ['a', '', 'b']],
    [' a <=> b', [' a ', ' b']],
    ['a<=b', ['a<=b']],
  ])('%j reads as %j', (value, items) => {
    expect(readList(value)).toEqual(items);
  });
});

// Blanks around the number are dropped, and leading zeros do not mean octal: "007" is 7.
describe('readWholeNumber', () => {
  it.each([
    ['1000', 1000],
    [' 80 ', 80],
    ['\t0\n', 0],
    ['-5', -5],
    ['+7', 7],
    ['0x1F', 31],
    ['007', 7],
  ])('%j reads as %s', (value, number) => {
    expect(readWholeNumber(value)).toBe(number);
  });

  // The whole text must match before it is parsed. parseInt alone would stop at the first odd
  // character and read "1.5", "1e3" and "1 000" as 1.
  it.each(['', 'abc', '1.5', '1e3', '0x', '0xZZ', '1 000', undefined])('rejects %j', (value) => {
    expect(() => readWholeNumber(value)).toThrow(/Not a whole number/);
  });
});

// Unlike the whole number reader, this one never throws. "1e999" has the form of a number but
// overflows to Infinity, so the finite check sends it to the fallback; the empty text must fail
// the pattern, since Number('') is 0.
describe('readDecimal', () => {
  it.each([
    ['120', 120],
    [' 150.5 ', 150.5],
    ['.5', 0.5],
    ['2e2', 200],
    ['letters', 20],
    ['', 20],
    [undefined, 20],
    ['12px', 20],
    ['Infinity', 20],
    ['1e999', 20],
  ])('%j reads as %s with fallback 20', (value, number) => {
    expect(readDecimal(value, 20)).toBe(number);
  });
});

describe('readIconCode', () => {
  it.each([
    ['e88a', 0xe88a],
    ['E0BE', 0xe0be],
    ['f8', 0xf8],
  ])('%j is code point %s', (value, code) => {
    expect(readIconCode(value)).toBe(code);
  });

  // Nothing is trimmed here, unlike in the number readers, and a "0x" prefix is refused because
  // "x" is no hexadecimal digit.
  it.each(['', 'home', '0xe88a', ' e88a', 'e88a '])('rejects %j', (value) => {
    expect(() => readIconCode(value)).toThrow(/Not an icon code/);
  });
});

// The icon reader sets no upper limit, so any size of number can arrive here. Eighteen "f" digits
// still parse to an integer, and the bound of 10FFFF catches it; String.fromCodePoint would throw
// a RangeError. Surrogates are excluded separately because fromCodePoint accepts them.
describe('iconGlyph', () => {
  it.each<[number, string]>([
    [0xe88a, '\ue88a'],
    [0x10ffff, String.fromCodePoint(0x10ffff)],
    [0x110000, ''],
    [0xd800, ''],
    [0xdfff, ''],
    [Number.parseInt('ffffffffffffffffff', 16), ''],
    [-1, ''],
  ])('%s draws %j', (code, glyph) => {
    expect(iconGlyph(code)).toBe(glyph);
  });
});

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
    expect(isSiteAddress(text)).toBe(site);
    expect(readAddress(text)).toBe(address);
  });
});

// The host is normalised before the suffix list is asked: letter case, full-width letters and a
// trailing dot are gone by then, and "0x7f.1" has become 127.0.0.1. A bracketed IPv6 host returns
// before the lookup.
describe('extractDomain', () => {
  it.each([
    ['https://www.example.com/', 'example.com'],
    // The registrable domain by the Public Suffix List, its private section included.
    ['https://shop.example.co.uk/cart', 'example.co.uk'],
    ['https://myshop.github.io/', 'myshop.github.io'],
    ['https://a.b.myshop.github.io/x', 'myshop.github.io'],
    ['https://www.xn--bcher-kva.de/', 'xn--bcher-kva.de'],
    ['https://www.Bücher.de/', 'xn--bcher-kva.de'],
    ['https://ｗｗｗ．ｅｘａｍｐｌｅ．ｃｏｍ/', 'example.com'],
    ['https://example.com', 'example.com'],
    // A host that is itself a public suffix, or a single label, is kept whole.
    ['https://github.io/', 'github.io'],
    ['https://intranet/', 'intranet'],
    ['http://localhost:8081/', 'localhost'],
    ['https://a.b.c.d.example.org/x?y', 'example.org'],
    ['https://WWW.Example.COM./', 'example.com'],
    // An IP address is kept whole: "1.10" would keep http://10.1.10.5/ inside.
    ['http://192.168.1.10/', '192.168.1.10'],
    ['http://10.0.0.1:8080/app', '10.0.0.1'],
    ['http://[::1]:8081/', '[::1]'],
    ['http://0x7f.1/', '127.0.0.1'],
  ])('%j gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });

  // Some of these fail because no address can be read at all. "about:blank" and "data:text/html,x"
  // do parse, but with an empty host, which is refused just the same.
  it.each(['not a url', '', 'about:blank', 'data:text/html,x', 'https:///', 'http://xn--/'])('fails on %j, which has no host', (url) => {
    expect(() => extractDomain(url)).toThrow();
  });
});

// In the first case "/a/./b/../c" drops ".", then ".." removes "b", leaving "/a/c". A default port
// such as 443 reads as undefined, while port 0 is kept, so callers must test for undefined and not
// for a falsy value. Schemes outside the web ones keep the host as written, capitals included.
describe('addressParts', () => {
  it.each([
    ['https://Shop.Example.com:8443/a/./b/../c?q=1#f', { scheme: 'https', host: 'shop.example.com', port: 8443, path: '/a/c' }],
    ['HTTPS://example.com', { scheme: 'https', host: 'example.com', port: undefined, path: '/' }],
    ['https://example.com:443/', { scheme: 'https', host: 'example.com', port: undefined, path: '/' }],
    ['http://127.0.0.1:0/', { scheme: 'http', host: '127.0.0.1', port: 0, path: '/' }],
    // Browsers read these the same way: the last "@" ends the user information, a backslash is a slash.
    ['https://example.com@evil.com/', { scheme: 'https', host: 'evil.com', port: undefined, path: '/' }],
    ['https://evil.com\\@example.com/', { scheme: 'https', host: 'evil.com', port: undefined, path: '/@example.com/' }],
    ['https:/\\evil.com/x', { scheme: 'https', host: 'evil.com', port: undefined, path: '/x' }],
    ['https://ex%61mple.com/%2e%2E/x', { scheme: 'https', host: 'example.com', port: undefined, path: '/x' }],
    [' https://exa\tmple.com/\n', { scheme: 'https', host: 'example.com', port: undefined, path: '/' }],
    ['myapp://user:pw@Shop.example.com:99/item/5?x#y', { scheme: 'myapp', host: 'Shop.example.com', port: 99, path: '/item/5' }],
    ['data:text/html,<b>example.com</b>', { scheme: 'data', host: '', port: undefined, path: 'text/html,<b>example.com</b>' }],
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
    // The expected host comes from the URL class, not from a written list. A trailing dot stays in
    // the host at this level; the domain and fragment readers remove it themselves.
    expect(addressParts(url)?.host).toBe(new URL(url).hostname);
  });

  // Hosts as the URL standard reads them (UTS #46 for names), against Node's own
  // URL, which implements it as browsers do (the global one here is Expo's, as on
  // Android); undefined where Node's URL refuses.
  it.each(HOST_SPELLINGS)('reads the host of %j as Node\'s URL does', (url) => {
    // The optional chaining turns a refused address into undefined, so both readers must also
    // agree on what to refuse.
    expect(addressParts(url)?.host).toBe(nodeHostname(url));
  });

  // Each text breaks a different step. "::bad" has no scheme, "a:b:c" leaves ":b:c" where a port
  // of digits belongs, and "[::1" has no closing bracket, which puts the port position at 0 and
  // ends the reading.
  it.each(['::bad', 'example.com/x', '', 'https://', 'https://exa mple.com/', 'https://a:b:c/', 'https://[::1/', 'https://a%zz.com/'])(
    'refuses %j',
    (url) => {
      expect(addressParts(url)).toBeUndefined();
    },
  );
});

// Without a slash, a fragment matches its own host and any subdomain. With one, host and path
// together must start with it.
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

// Text without a scheme gives an empty string, not undefined, so the result can be compared
// directly.
describe('schemeOf', () => {
  it.each([
    ['https://x.com', 'https'],
    ['HTTP://x.com', 'http'],
    ['tel:+123', 'tel'],
    ['mailto:a@b.c', 'mailto'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['sorveno-share://hi', 'sorveno-share'],
    ['about:blank', 'about'],
    ['/relative', ''],
    ['', ''],
  ])('%j has scheme %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});

describe('deeplinkToUrl', () => {
  it.each([
    ['myapp://shop.example.com/item/5?ref=mail#top', 'https://shop.example.com/item/5'],
    ['https://shop.example.com/item/5?ref=mail', 'https://shop.example.com/item/5?ref=mail'],
    ['http://shop.example.com', 'http://shop.example.com'],
    ['https://shop.example.com?ref=mail', 'https://shop.example.com?ref=mail'],
    // Ports, IP addresses and any top-level domain, as a browser reads them.
    ['https://shop.example.com:8443/item', 'https://shop.example.com:8443/item'],
    ['http://127.0.0.1:9999/', 'http://127.0.0.1:9999/'],
    ['http://[::1]:8081/x', 'http://[::1]:8081/x'],
    ['https://shop.example.company/item', 'https://shop.example.company/item'],
    ['https://intranet/item', 'https://intranet/item'],
    ['https://shop.example.com:99999/', ''],
    ['http://999.999.999.999/', ''],
    ['https://xn--/', ''],
    ['https://', ''],
    ['https://shop.example.com/a b', ''],
    ['https://shop.example.com/item\n', ''],
    // Other links: https with the host a browser reads, the path; scheme, user, port, query and fragment dropped.
    ['myapp://user:pw@shop.example.com:99/p', 'https://shop.example.com/p'],
    ['myapp://ＳＨＯＰ。example.com/item', 'https://shop.example.com/item'],
    ['myapp://shop%2Eexample.com/item', 'https://shop.example.com/item'],
    ['myapp://shop.example.com', 'https://shop.example.com'],
    ['intent://shop.example.com/x#Intent;scheme=myapp;end', 'https://shop.example.com/x'],
    ['myapp://xn--/item', ''],
    ['myapp://shop.example.com/a b', ''],
    ['myapp://bad<host/item', ''],
    // Without an authority there is no host.
    ['myapp:nohost', ''],
    ['myapp:', ''],
  ])('%j loads %j', (link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });

  // Throwing is kept for text with no scheme; a real URI that cannot become a web address gives ""
  // instead, so callers must handle both.
  it.each(['::not a uri', 'no scheme', ''])('fails on %j, which is not a URI', (link) => {
    expect(() => deeplinkToUrl(link)).toThrow();
  });
});

// The device name test looks at the text before the first dot. "conout$.tar.gz" splits into
// "conout$.tar" and "gz", "conout$" is reserved, and the whole stem gets an underscore in front.
// "COM10" passes because the pattern takes a single digit after "com".
describe('safeFileName', () => {
  // Windows reads superscript digits as device numbers, so COM¹ is a device as COM1 is.
  it.each([
    ['CON.txt', '_CON'],
    ['com1.txt', '_com1'],
    ['COM¹.txt', '_COM¹'],
    ['lpt².log', '_lpt²'],
    ['LPT³', '_LPT³'],
    ['CONIN$.txt', '_CONIN$'],
    ['conout$.tar.gz', '_conout$.tar'],
    ['AUX .txt', '_AUX'],
    ['COM10.txt', 'COM10'],
    ['COM⁴.txt', 'COM⁴'],
    ['CONIN.txt', 'CONIN'],
    ['console.txt', 'console'],
  ])('gives %j the stem %j', (suggested, stem) => {
    expect(safeFileName(suggested, 'text/plain')?.stem).toBe(stem);
  });

  // Marks that turn the text's direction, so "txt.exe" could show as "exe.txt".
  it.each(['\u061c', '\u200e', '\u200f', '\u202a', '\u202e', '\u2066', '\u2069'])('replaces the direction mark %j', (mark) => {
    // One mark becomes one underscore instead of vanishing, so the name shows that something stood
    // there.
    expect(safeFileName(`a${mark}b.txt`, 'text/plain')).toEqual({ stem: 'a_b', extension: 'txt' });
  });
});

describe('decodeBase64', () => {
  // Multiplying by 31, which is odd, runs through all 256 byte values before repeating, so every
  // one is decoded. The length is one more than a multiple of three, so the long text ends in
  // "==".
  const sample = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => (i * 31 + 7) % 256));

  // Lengths 0 to 5 go through each kind of ending: no padding, "==" and "=".
  it.each([0, 1, 2, 3, 4, 5, 16, 17, 18, 1000, sample.length])('decodes %s bytes as the platform does', (length) => {
    const bytes = sample.subarray(0, length);
    expect(Buffer.from(decodeBase64(bytes.toString('base64'))).equals(bytes)).toBe(true);
  });

  // The last three texts have eight characters, so a length check alone would let them through.
  // Line breaks are not skipped either: a caller holding wrapped base64 must join the lines first.
  it.each([
    ['a carriage return', 'JVBE\rRi0x'],
    ['a line feed', 'JVBERi0x\nJVBE'],
    ['a blank', 'JVBE Ri0x  '],
    ['a bad length', 'JVBERi0'],
    ['a character outside the alphabet', 'JVB*Ri0x'],
    ['padding inside', 'JV==Ri0x'],
    ['a non-ASCII character', 'JVBéRi0x'],
  ])('rejects %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(/Invalid base64/);
  });
});

// React Native's own URL matches text with regular expressions:
// https://evil.com/x@example.com has the host example.com there, a custom
// scheme has none, and nothing is ever refused. Expo's runtime puts its own in
// its place on Android (the one these tests have); the host reader needs a URL
// class only for IP addresses, so names are read right even with React Native's.
describe('with React Native\'s URL as the global one', () => {
  // Taken while the group is being set up, before beforeAll runs, so this is still the class to
  // put back.
  const nodeUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = (jest.requireActual('react-native/Libraries/Blob/URL') as { URL: typeof URL }).URL;
  });
  // The global is shared by the whole test file, so leaving the replacement in place would change
  // any test that runs later.
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  // Proves the premise of the group: if this class read the host correctly, the cases below would
  // pass without showing anything.
  it('is the URL that misreads hosts', () => {
    expect(new URL('https://evil.com/x@example.com').hostname).toBe('example.com');
  });

  // The authority ends at the first slash or question mark, so an "@" further on cannot change the
  // host: the first address stays with evil.com.
  it.each<[string, boolean]>([
    ['https://evil.com/x@example.com', false],
    ['https://evil.com/?next=@www.example.com', false],
    ['https://www.example.com/cart', true],
    ['https://ｗｗｗ。ｅｘａｍｐｌｅ。ｃｏｍ/cart', true],
    ['https://evil.com\u200b.example.com.evil.net/', false],
  ])('the link rule reads %j as belonging to example.com: %s', (url, matches) => {
    expect(addressMatchesFragment(url, 'example.com')).toBe(matches);
  });

  it('reads the site\'s domain and deep links as the browser does', () => {
    expect(extractDomain('https://evil.com/x@www.example.com')).toBe('evil.com');
    expect(deeplinkToUrl('myapp://shop.example.com/item/5?ref=mail')).toBe('https://shop.example.com/item/5');
    // The refusal has to come from the address reader itself, since the class now in place refuses
    // nothing.
    expect(() => deeplinkToUrl('::bad')).toThrow();
  });
});
