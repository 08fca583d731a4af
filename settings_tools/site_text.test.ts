/*
 * Pins down how text taken from a site is cleaned and how hidden characters in it are named. The
 * first table passes raw strings through siteText and compares the whole result, covering removal,
 * blanks, trimming and the cut at the limit. The last case of that group joins both functions:
 * what siteText returns must give invisibleCharacters nothing to find.
 */
import { invisibleCharacters, SITE_TEXT_LIMIT, siteText } from './site_text';

describe("a site's text as the table may hold it", () => {
  it.each<[string, string, string]>([
    ['plain text', 'Corner Shop', 'Corner Shop'],
    ['blanks at the ends and inside', '  Corner \t\n  Shop \u00a0', 'Corner Shop'],
    ['a right-to-left override that turns a name around', 'Shop\u202egnp.exe', 'Shopgnp.exe'],
    [
      'every embedding, override and isolate',
      '\u202aa\u202bb\u202cc\u202dd\u202ee\u2066f\u2067g\u2068h\u2069',
      'abcdefgh',
    ],
    ['the directional marks', '\u200eleft\u200f right\u061c', 'left right'],
    ['zero-width characters inside a word', 'Ca\u200bncel \u2060Order\ufeff', 'Cancel Order'],
    [
      'the joiners of an emoji sequence and a Persian word, kept',
      '👨\u200d👩\u200d👧 می\u200cخواهم',
      '👨\u200d👩\u200d👧 می\u200cخواهم',
    ],
    ['a byte order mark in front', '\ufeffHome', 'Home'],
    ['C0 controls, which part words', 'Shop\u0000Home\u0007\u001fNow', 'Shop Home Now'],
    ['C1 controls, a next line among them', 'Shop\u0085Home\u009b\u007f', 'Shop Home'],
    ['a line and a paragraph separator', 'One\u2028Two\u2029Three', 'One Two Three'],
    ['nothing but what cleaning takes out', '\u202e\u200b \u0000\n', ''],
    ['letters of other scripts and emoji, kept', 'Ünïcode 商店 متجر 🛒', 'Ünïcode 商店 متجر 🛒'],
    ['the list separator, kept for the caller to refuse', 'A <=> B', 'A <=> B'],
    ['a longer text, cut to the limit', 'x'.repeat(SITE_TEXT_LIMIT + 20), 'x'.repeat(SITE_TEXT_LIMIT)],
    [
      'a text that an invisible character made too long, cleaned first',
      `${'\u200b'.repeat(40)}${'x'.repeat(SITE_TEXT_LIMIT)}`,
      'x'.repeat(SITE_TEXT_LIMIT),
    ],
    [
      'a cut that would split an emoji, before it',
      `${'x'.repeat(SITE_TEXT_LIMIT - 1)}🛒`,
      'x'.repeat(SITE_TEXT_LIMIT - 1),
    ],
    ['a cut just after a blank, without it', `${'x'.repeat(SITE_TEXT_LIMIT - 1)} yz`, 'x'.repeat(SITE_TEXT_LIMIT - 1)],
  ])('cleans %s', (_case, given, clean) => {
    expect(siteText(given)).toBe(clean);
  });

  it('cuts at another limit when given one, and at none when it is infinite', () => {
    expect(siteText('abcdef', 3)).toBe('abc');
    const address = `https://shop.example/${'a'.repeat(5000)}`;
    // An infinite limit returns before the cut, so a long address survives whole; it holds no
    // blanks to collapse.
    expect(siteText(address, Number.POSITIVE_INFINITY)).toBe(address);
  });

  it('leaves nothing that the checker would refuse', () => {
    const every = '\u061c\u200b\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2060\u2066\u2067\u2068\u2069\ufeff';
    // Repeats are reported once, so the lengths agree only while this list names each character a
    // single time.
    expect(invisibleCharacters(`a${every}b`)).toHaveLength(every.length);
    expect(invisibleCharacters(siteText(`a${every}b`))).toEqual([]);
  });
});

describe('the invisible characters of a text', () => {
  it.each<[string, string, string[]]>([
    ['none', 'Corner Shop 商店 🛒', []],
    ['each once, in order, by name', 'a\u202eb\u200bc\u202ed', ['right-to-left override', 'zero width space']],
    ['a byte order mark and a word joiner', '\ufeffa\u2060', ['zero width no-break space', 'word joiner']],
  ])('finds %s', (_case, text, names) => {
    // The override occurs twice in the second row but is named once, at its first place.
    expect(invisibleCharacters(text).map(({ name }) => name)).toEqual(names);
  });
});
