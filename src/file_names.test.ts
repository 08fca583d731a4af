import { safeFileName } from './file_names';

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
  it.each(['\u061c', '\u200e', '\u200f', '\u202a', '\u202e', '\u2066', '\u2069'])(
    'replaces the direction mark %j',
    (mark) => {
      expect(safeFileName(`a${mark}b.txt`, 'text/plain')).toEqual({ stem: 'a_b', extension: 'txt' });
    },
  );
});
