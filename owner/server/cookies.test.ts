import { parseCookieHeader } from './cookies';

describe('a Cookie header', () => {
  it.each([
    ['none', undefined, []],
    ['an empty one', '', []],
    ['one cookie', 'theme=dark', [{ name: 'theme', value: 'dark' }]],
    ['two, spaced as browsers send them', 'theme=dark; session=abc123', [{ name: 'theme', value: 'dark' }, { name: 'session', value: 'abc123' }]],
    ['spaces around names and values', '  theme = dark ;session=abc ', [{ name: 'theme', value: 'dark' }, { name: 'session', value: 'abc' }]],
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
