/*
 * Runs injectBridgeBytes and allowBridge on small pages and policies and compares the whole
 * output, so an unwanted change elsewhere in a page fails as surely as a misplaced bridge. Where
 * the bridge lands is judged by parsing the result with parse5 and taking the first script in the
 * tree, not by searching the text. The first group covers placement, long heads, encodings and
 * meta policies, with one fixed bridge that has no frames. The other two add a FrameOrigins stub
 * each, one for frames in markup and one for policy directives.
 */
import { parse, type DefaultTreeAdapterTypes } from 'parse5';
import { allowBridge, injectBridgeBytes, type PreparedBridge } from './page_text';

type Element = DefaultTreeAdapterTypes.Element;

/**
 * Holds markup characters on purpose: escaping them, or taking the quoted <head> for a tag, would
 * change the text that firstScript reads back.
 */
const SCRIPT = 'window.bridged = "</p> & <head>".length;';
/**
 * Fixed source strings let the expected policies be written out literally; the hash is not
 * computed from SCRIPT. With no connect and no frames, only the script rules of a policy change
 * and frame addresses are left alone.
 */
const BRIDGE: PreparedBridge = { script: SCRIPT, sources: ["'sha256-AAA='", "'nonce-NNN'"] };
const TAG = `<script>${SCRIPT}</script>`;

/**
 * Yields a node before its children, which gives document order. It recurses, so it suits the
 * small pages here; the long pages below are compared as text instead.
 */
function* elements(node: DefaultTreeAdapterTypes.Node): Generator<Element> {
  if ('tagName' in node) yield node;
  // parse5 keeps a template's children in content, not in childNodes. Going in there makes the
  // check stricter: a bridge placed after the template with inert() in it would not be the first
  // script found.
  if ('tagName' in node && node.tagName === 'template')
    yield* elements((node as DefaultTreeAdapterTypes.Template).content);
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
}

const textOf = (element: Element) =>
  element.childNodes
    .map((node) => (node.nodeName === '#text' ? (node as DefaultTreeAdapterTypes.TextNode).value : ''))
    .join('');

/** What the browser would make of the result: the first script element in document order, and where it is. */
function firstScript(html: string) {
  // Parses the whole result from scratch, while the code under test may settle on the head from
  // only a part of the page.
  const script = [...elements(parse(html))].find((element) => element.tagName === 'script');
  return { text: script && textOf(script), parent: (script?.parentNode as Element | undefined)?.tagName };
}

/**
 * The rival script: if the bridge lands after it, firstScript returns page() instead of SCRIPT.
 */
const PAGE_SCRIPT = '<script>page()</script>';

describe('injectBridgeBytes, for pages of every shape', () => {
  // Each row is a name and a page. In the table row the parser moves the x, at offset 7, ahead of
  // the table, at offset 0, so the first node in the tree is not the earliest in the text; the
  // bridge must go in at 0. The empty page has no offsets at all, and there the bridge goes in at
  // the page's length, 0.
  it.each([
    [
      'a comment that mentions <head> and <script> before the head',
      `<!doctype html><!-- the <head> and a <script> come next --><html><head>${PAGE_SCRIPT}</head>`,
    ],
    [
      'a comment inside the html element, before the head',
      `<html><!-- <head><script> --><head><title>T</title></head><body>${PAGE_SCRIPT}`,
    ],
    [
      'a title that holds <head>, with no head tag',
      `<!doctype html><html lang="en"><title>The <head> element</title>${PAGE_SCRIPT}<p>Hi`,
    ],
    [
      'an attribute value that holds <head>',
      `<!doctype html><html data-note="<head> and <script>"><head>${PAGE_SCRIPT}`,
    ],
    [
      'a textarea that holds <head>, with no head tag',
      `<!doctype html><body><textarea><head><script></textarea>${PAGE_SCRIPT}`,
    ],
    [
      'a style that mentions <script> ahead of everything',
      `<style>/* <script> <head> */ p { color: red }</style><head>${PAGE_SCRIPT}`,
    ],
    [
      'a noscript in the head that mentions <head>',
      `<!doctype html><html><noscript><head><style>p{}</style></noscript>${PAGE_SCRIPT}`,
    ],
    [
      'a template that holds a <head>',
      `<!doctype html><template><head><script>inert()</script></template>${PAGE_SCRIPT}`,
    ],
    ['no head tag at all', `<!doctype html><html><body><h1>Hi</h1>${PAGE_SCRIPT}`],
    ['an uppercase HEAD', `<!DOCTYPE HTML><HTML><HEAD><TITLE>T</TITLE>${PAGE_SCRIPT}</HEAD>`],
    [
      'a head with attributes, the > inside one of them',
      `<!doctype html><html><head data-x="a>b" lang=en>${PAGE_SCRIPT}</head>`,
    ],
    ['a meta charset first', `<!doctype html><meta charset="utf-8"><title>T</title>${PAGE_SCRIPT}`],
    ['a page that begins with text', `Hello <b>there</b>${PAGE_SCRIPT}`],
    ['a page that begins with a script in the body', `<body>${PAGE_SCRIPT}<p>Hi`],
    ['a script before the head tag', `<!doctype html>${PAGE_SCRIPT}<head><title>T</title>`],
    ['a table whose text the parser moves ahead of it', `<table>x${PAGE_SCRIPT}<tr><td>y</table>`],
    ['a frameset', '<!doctype html><frameset><frame src="a.html"></frameset>'],
    ['an empty body', '<!doctype html><html><head></head><body></body></html>'],
    ['a doctype only', '<!doctype html>'],
    ['an empty page', ''],
    ['lines that end in CR LF', `<!doctype html>\r\n<!-- <head> -->\r\n<html>\r\n<head>\r\n${PAGE_SCRIPT}`],
  ])('%s: the bridge is the first script, whole, in the head; the rest of the page is unchanged', (_name, page) => {
    const result = Buffer.from(injectBridgeBytes(Buffer.from(page, 'utf8'), BRIDGE)).toString('utf8');
    expect(firstScript(result)).toEqual({ text: SCRIPT, parent: 'head' });
    // Taking the one inserted tag out must give back the input exactly, CR LF and unclosed tags
    // included, which a page serialised from the parsed tree would not do.
    expect(result.replace(TAG, '')).toBe(page);
  });

  it('reads a head longer than the first part of a page that it parses, wherever that part ends', () => {
    const policy = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`;
    const widened = `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-AAA=' 'nonce-NNN'">`;
    // The two sizes are the first two lengths parseHead tries: 65536 characters, then four times
    // that.
    for (const size of [0x10000, 0x40000]) {
      // The policy's meta starts at pad + 34, so over the 40 steps it moves from 6 characters
      // before the size to 33 after it. The limit thus falls in turn inside the policy's tag, at
      // its edge and inside the padding value before it.
      for (let pad = size - 40; pad < size; pad++) {
        const page = `<head><meta name="pad" content="${'a'.repeat(pad)}">${policy}</head><body>${PAGE_SCRIPT}`;
        const result = Buffer.from(injectBridgeBytes(Buffer.from(page), BRIDGE)).toString('latin1');
        // If parsing stopped before the policy, the bridge would still be placed but the policy
        // would stay unwidened, so both replacements are expected together.
        expect(result).toBe(page.replace('<head>', `<head>${TAG}`).replace(policy, widened));
      }
    }
    // About 1.7 million characters whose body begins within the first look, so the head is settled
    // from that part. The rest must still come through whole, although it was never parsed and is
    // converted in many steps of 0x8000 units.
    const long = `<!doctype html><head><title>T</title></head><body>${'<p>Some text.</p>'.repeat(100_000)}`;
    expect(Buffer.from(injectBridgeBytes(Buffer.from(long), BRIDGE)).toString('latin1')).toBe(
      long.replace('<head>', `<head>${TAG}`),
    );
  });

  // The viewport meta and the blank text are passed over without ending the search, and the
  // charset meta then moves the insertion point to its own end. A bridge put before it could push
  // the declaration out of the range a browser scans.
  it('keeps a charset declaration ahead of the bridge, where the browser looks for it', () => {
    const page =
      '<!doctype html><html><head>\n  <meta name="viewport" content="width=device-width">\n  <meta charset="utf-8"><title>T</title>';
    const result = Buffer.from(injectBridgeBytes(Buffer.from(page), BRIDGE)).toString('latin1');
    expect(result).toContain(`<meta charset="utf-8">${TAG}<title>`);
  });

  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = Buffer.from(text, 'utf16le');
    // swap16 works in place, which is fine on a buffer made just above; it needs an even length,
    // which utf16le text always has.
    return bigEndian ? bytes.swap16() : bytes;
  };
  // The meta says utf-16 even in the UTF-8 rows, where it must count for nothing. The emoji is two
  // UTF-16 units, and the accented letters take two bytes in UTF-8, so a wrong unit width or byte
  // order shows up in the comparison.
  const PAGE = `<!doctype html><!-- <head> --><html><head><meta charset="utf-16"><title>Ünïcödé 😀</title>${PAGE_SCRIPT}</head><body>ÿ</body>`;

  // Columns are the name, the bytes, the response's Content-Type, the encoding to decode with and
  // the first bytes expected. The second row sets a UTF-16LE mark against a response that says
  // utf-8, and the mark wins. Rows without a mark expect the page's own "<" first, so none may be
  // added.
  it.each([
    ['UTF-8 with its byte order mark', Buffer.from(`\uFEFF${PAGE}`, 'utf8'), undefined, 'utf-8', [0xef, 0xbb, 0xbf]],
    [
      'UTF-16LE with its byte order mark',
      utf16(`\uFEFF${PAGE}`, false),
      'text/html; charset=utf-8',
      'utf-16le',
      [0xff, 0xfe],
    ],
    ['UTF-16BE with its byte order mark', utf16(`\uFEFF${PAGE}`, true), undefined, 'utf-16be', [0xfe, 0xff]],
    ['UTF-16LE the response declares', utf16(PAGE, false), 'text/html; charset=UTF-16', 'utf-16le', [0x3c, 0x00]],
    ['UTF-16BE the response declares', utf16(PAGE, true), 'text/html;charset="utf-16be"', 'utf-16be', [0x00, 0x3c]],
    [
      "UTF-8, a charset inside another parameter's quotes counting for nothing",
      Buffer.from(PAGE, 'utf8'),
      'text/html; profile="a;charset=utf-16"',
      'utf-8',
      [0x3c, 0x21],
    ],
  ] as const)('%s: the bridge in the same encoding, the mark first', (_name, page, contentType, encoding, start) => {
    const result = injectBridgeBytes(page, BRIDGE, contentType);
    expect([...result.subarray(0, start.length)]).toEqual(start);
    // With fatal set, a malformed sequence throws instead of becoming a replacement character. The
    // decoder also drops a leading byte order mark, which is why the text can be compared with
    // PAGE, written without one.
    const text = new TextDecoder(encoding, { fatal: true }).decode(result);
    expect(firstScript(text)).toEqual({ text: SCRIPT, parent: 'head' });
    expect(text.replace(TAG, '')).toBe(PAGE);
    // TAG is all ASCII, so it adds one byte a character in UTF-8 and two in UTF-16.
    expect(result.length).toBe(page.length + (encoding === 'utf-8' ? 1 : 2) * TAG.length);
  });

  it('keeps the odd last byte of a UTF-16 page, and bytes that are no UTF-8, as they were', () => {
    // Thirteen bytes: a mark of 2, five units of 2 and one left over. (13 - 2) % 2 is 1, so the
    // conversion ends at byte 12 and the last byte is copied across.
    const odd = Buffer.concat([utf16('\uFEFF<p>Hi', false), Buffer.from([0x41])]);
    expect(injectBridgeBytes(odd, BRIDGE).at(-1)).toBe(0x41);
    // Decoding these three bytes as UTF-8 would lose them to replacement characters; one unit for
    // each byte carries them through.
    const latin = Buffer.concat([Buffer.from('<title>'), Buffer.from([0xe9, 0xff, 0x80]), Buffer.from('</title>')]);
    expect(Buffer.from(injectBridgeBytes(latin, BRIDGE))).toEqual(
      Buffer.concat([Buffer.from(`${TAG}<title>`), Buffer.from([0xe9, 0xff, 0x80]), Buffer.from('</title>')]),
    );
  });

  it('widens the policy of a real meta element only: one a comment or a textarea mentions stays text', () => {
    const mention = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">`;
    const page = `<!-- ${mention} --><head><meta http-equiv=content-security-policy content="script-src &apos;self&apos;"></head><body><textarea>${mention}</textarea>`;
    const result = Buffer.from(injectBridgeBytes(Buffer.from(page), BRIDGE)).toString('utf8');
    // The insertion and the meta's replacement start at the same offset. The replacement, which
    // reaches further, has to be applied first, or it would overwrite the bridge just inserted.
    // The real meta is written anew, so its unquoted attribute gains quotes and &apos; becomes a
    // plain apostrophe. An edited mention would show too, as its 'none' would give way to the
    // sources.
    expect(result).toBe(
      `<!-- ${mention} --><head>${TAG}<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-AAA=' 'nonce-NNN'"></head><body><textarea>${mention}</textarea>`,
    );
  });
});

describe("a page's frames of other origins", () => {
  const FRAMES = {
    scheme: 'https:',
    anyStandIn: 'http://*.preview.localhost:8080',
    standIn: (origin: string) =>
      origin === 'https://pay.example' || origin === 'https://shop.example'
        ? `http://${new URL(origin).hostname.split('.')[0]}-1a2b.preview.localhost:8080`
        : undefined,
  };
  // Uses latin1 both ways so that each character of the markup is one byte, as the row with
  // \xc3\xa9 needs. Splitting at the end of the head drops the bridge, leaving only the body's
  // markup to compare.
  const framed = (markup: string) =>
    Buffer.from(
      injectBridgeBytes(
        Buffer.from(`<!doctype html><html><head></head><body>${markup}</body></html>`, 'latin1'),
        { ...BRIDGE, frames: FRAMES },
        '',
      ),
    )
      .toString('latin1')
      .split('</head><body>')[1]!
      .replace('</body></html>', '');

  // Only the span of the origin may change, so quotes, paths and &amp; are expected back as typed.
  // The capitals row works because URL lower-cases the scheme and host before the lookup. Where an
  // entity stands in or right after the origin, the pattern does not match and the address is
  // kept.
  it.each([
    [
      'a frame of another origin',
      '<iframe src="https://pay.example/widget?a=1&amp;b=2">',
      '<iframe src="http://pay-1a2b.preview.localhost:8080/widget?a=1&amp;b=2">',
    ],
    [
      "one of the page's own origin, written whole",
      "<iframe src='https://shop.example/embed'>",
      "<iframe src='http://shop-1a2b.preview.localhost:8080/embed'>",
    ],
    [
      'an unquoted address after the host only, in capitals',
      '<IFRAME SRC = HTTPS://PAY.EXAMPLE>',
      '<IFRAME SRC = http://pay-1a2b.preview.localhost:8080>',
    ],
    [
      'an address without its scheme',
      '<iframe src="//pay.example/x">',
      '<iframe src="http://pay-1a2b.preview.localhost:8080/x">',
    ],
    [
      'a path of bytes that are no ASCII, kept as they were',
      '<iframe src="https://pay.example/\xc3\xa9">',
      '<iframe src="http://pay-1a2b.preview.localhost:8080/\xc3\xa9">',
    ],
    [
      'an origin with no stand-in',
      '<iframe src="https://elsewhere.example/">',
      '<iframe src="https://elsewhere.example/">',
    ],
    ['a relative address', '<iframe src="/widget">', '<iframe src="/widget">'],
    [
      'an origin written with an entity',
      '<iframe src="https&#58;//pay.example/">',
      '<iframe src="https&#58;//pay.example/">',
    ],
    [
      'a host that runs into an entity',
      '<iframe src="https://pay.example&amp;x/">',
      '<iframe src="https://pay.example&amp;x/">',
    ],
    [
      'a frame that is text: in a comment, a textarea, a template',
      '<!-- <iframe src="https://pay.example/"> --><textarea><iframe src="https://pay.example/"></textarea><template><iframe src="https://pay.example/"></template>',
      '<!-- <iframe src="https://pay.example/"> --><textarea><iframe src="https://pay.example/"></textarea><template><iframe src="https://pay.example/"></template>',
    ],
    [
      'another element with the address',
      '<img src="https://pay.example/a.png"><iframe data-src="https://pay.example/">',
      '<img src="https://pay.example/a.png"><iframe data-src="https://pay.example/">',
    ],
    [
      'the second src of a frame, which the browser ignores',
      '<iframe src="/own" src="https://pay.example/">',
      '<iframe src="/own" src="https://pay.example/">',
    ],
  ])('%s', (_case, markup, expected) => {
    expect(framed(markup)).toBe(expected);
  });
});

describe("a page's policy for frames, with its frames at their stand-ins", () => {
  const FRAMES = {
    scheme: 'https:',
    anyStandIn: 'http://*.preview.localhost:8080',
    standIn: (origin: string) =>
      origin.endsWith('.example')
        ? `http://${new URL(origin).hostname.replace(/\./g, '-')}.preview.localhost:8080`
        : undefined,
  };
  const PAY = 'http://pay-example.preview.localhost:8080';
  // No script sources and no connect addresses, so a difference in the result comes from the frame
  // rules, apart from the script-src that is copied from default-src even when there is nothing to
  // add to it.
  const policy = (csp: string) => allowBridge(csp, [], [], FRAMES);

  it.each([
    [
      'an exact host, with its path',
      'frame-src https://pay.example/widget/',
      `frame-src https://pay.example/widget/ ${PAY}`,
    ],
    ['a host without a scheme', 'frame-src pay.example', `frame-src pay.example ${PAY}`],
    ['a host no stand-in is issued for', 'frame-src https://pay.other', 'frame-src https://pay.other'],
    [
      'a wildcard host, a scheme, any',
      'frame-src https://*.pay.example https: *',
      `frame-src https://*.pay.example https: * ${FRAMES.anyStandIn}`,
    ],
    ["'self', 'none', data: and blob: alone", "frame-src 'self' data: blob:", "frame-src 'self' data: blob:"],
    [
      'child-src, which frames fall back to',
      'child-src https://pay.example',
      `child-src https://pay.example; frame-src https://pay.example ${PAY}`,
    ],
    [
      'default-src, when neither is there',
      "default-src 'self' https://pay.example",
      `default-src 'self' https://pay.example; script-src 'self' https://pay.example; frame-src 'self' https://pay.example ${PAY}`,
    ],
    ['no policy for frames', "img-src 'self'", "img-src 'self'"],
    [
      'more origins than any page frames',
      `frame-src ${Array.from({ length: 65 }, (_, i) => `https://s${i}.example`).join(' ')}`,
      `frame-src ${Array.from({ length: 65 }, (_, i) => `https://s${i}.example`).join(' ')} ${FRAMES.anyStandIn}`,
    ],
  ])('%s', (_case, csp, expected) => {
    expect(policy(csp)).toBe(expected);
  });

  it('leaves the policy for frames as it is when the page has no frames to show elsewhere', () => {
    // The policy is still parsed and joined again, so it comes back identical because it is
    // already written in the joined form.
    expect(allowBridge('frame-src https://pay.example', [])).toBe('frame-src https://pay.example');
  });
});
