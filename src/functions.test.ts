import {
  addressMatchesFragment,
  cssColor,
  decodeBase64,
  deeplinkToUrl,
  extractDomain,
  getColorInt,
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

  it.each(['not a url', '', 'about:blank', 'data:text/html,x', 'https:///', 'http://xn--/'])(
    'fails on %j, which has no host',
    (url) => {
      expect(() => extractDomain(url)).toThrow();
    },
  );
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
describe("with React Native's URL as the global one", () => {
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

  it("reads the site's domain and deep links as the browser does", () => {
    expect(extractDomain('https://evil.com/x@www.example.com')).toBe('evil.com');
    expect(deeplinkToUrl('myapp://shop.example.com/item/5?ref=mail')).toBe('https://shop.example.com/item/5');
    expect(() => deeplinkToUrl('::bad')).toThrow();
  });
});
