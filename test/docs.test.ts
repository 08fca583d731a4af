/*
 * Checks the repository's real Markdown first, then the helpers that do the checking. The first
 * group runs over the files found under the root: each one's links go from linkTargets to
 * brokenLink, and its npm commands are compared with the scripts in package.json. The second group
 * feeds the same helpers small texts and a temporary folder whose right answers are known. The
 * file list and scripts are read at load, because the per-file tests are built from them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brokenLink, headingAnchors, linkTargets, markdownFiles, undefinedNpmCommands } from './markdown_links';

const ROOT = path.join(__dirname, '..');
const scripts = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts;
const files = markdownFiles(ROOT);
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

describe("the repository's Markdown", () => {
  it('includes the README and the docs pages, and nothing installed or built', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'README.md',
        'docs/preview.md',
        'docs/settings.md',
        'docs/android.md',
        'docs/trust.md',
        'docs/architecture.md',
      ]),
    );
    // The slash after the name limits this to folders: android/notes.md would be caught, while
    // docs/android.md passes.
    expect(files.filter((file) => /(^|\/)(node_modules|dist|android)\//.test(file))).toEqual([]);
  });

  it.each(files)('%s: every relative link and anchor leads somewhere', (file) => {
    // brokenLink gives undefined for a good link and a reason for a bad one, so a failure prints
    // the reasons themselves.
    expect(
      linkTargets(read(file))
        .map((target) => brokenLink(ROOT, file, target))
        .filter(Boolean),
    ).toEqual([]);
  });

  it.each(files)("%s: every npm command it names is npm's own or a script of package.json", (file) => {
    expect(undefinedNpmCommands(read(file), scripts)).toEqual([]);
  });

  it('has the README name the commands that install, preview and test', () => {
    const readme = read('README.md');
    expect(readme).toContain('npm install && npm start');
    expect(readme).toContain('npm test');
  });
});

describe('reading Markdown as GitHub does', () => {
  it('gives headings the anchors GitHub gives them, repeats numbered', () => {
    // Punctuation is dropped without leaving a hyphen, so window.opener becomes windowopener; the
    // second Notes heading gets -1 and the first stays bare.
    const text =
      "# Site app\n\n## Pop-ups and `window.opener`\n\n### What the site did: the site report\n\n## The owner's form\n\n## Notes\n\n## Notes\n";
    expect([...headingAnchors(text)]).toEqual([
      'site-app',
      'pop-ups-and-windowopener',
      'what-the-site-did-the-site-report',
      'the-owners-form',
      'notes',
      'notes-1',
    ]);
  });

  it('finds links and images, not addresses in code', () => {
    // Five targets go in and three come out: c.md sits in a code span and d.md in a fence.
    expect(
      linkTargets('[a](docs/a.md#x) ![b](b.png) `[c](c.md)` <https://example.com/>\n\n```\n[d](d.md)\n```\n'),
    ).toEqual(['docs/a.md#x', 'b.png', 'https://example.com/']);
  });

  describe('links', () => {
    // Made while the tests are collected, and removed only after the whole group has run.
    const root = mkdtempSync(path.join(tmpdir(), 'docs-links-'));
    mkdirSync(path.join(root, 'docs'));
    writeFileSync(path.join(root, 'README.md'), '# Site app\n\n## Make the app\n');
    writeFileSync(path.join(root, 'docs', 'page.md'), '# Page\n\n## Ready to publish\n');
    writeFileSync(path.join(root, 'docs', 'picture.png'), '');
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it.each([
      ['a page beside it', 'docs/page.md', 'README.md'],
      ['a heading of another page', 'docs/page.md#ready-to-publish', 'README.md'],
      ['a heading of its own page', '#make-the-app', 'README.md'],
      ['the page above', '../README.md#site-app', 'docs/page.md'],
      ['a path from the root', '/docs/page.md', 'README.md'],
      ['a picture', 'picture.png', 'docs/page.md'],
      ['a folder', 'docs/', 'README.md'],
      ['a web address', 'https://example.com/#anything', 'README.md'],
      ['a mail address', 'mailto:owner@example.com', 'README.md'],
    ])('follows a link to %s', (_case, target, from) => {
      expect(brokenLink(root, from, target)).toBeUndefined();
    });

    // From docs/page.md, one ../ reaches the root and two leave it, which is reported as such, not
    // as a missing file.
    it.each([
      ['a missing page', 'docs/gone.md', 'README.md', 'no docs/gone.md'],
      ['a page at the wrong depth', 'docs/page.md', 'docs/page.md', 'no docs/docs/page.md'],
      ['a missing heading', 'docs/page.md#the-settings', 'README.md', 'no heading #the-settings in docs/page.md'],
      [
        'a missing heading of its own page',
        '#ready-to-publish',
        'README.md',
        'no heading #ready-to-publish in README.md',
      ],
      ['an anchor into a picture', 'picture.png#top', 'docs/page.md', 'not Markdown'],
      ['a place outside the repository', '../../elsewhere.md', 'docs/page.md', 'outside the repository'],
    ])('names a link to %s', (_case, target, from, reason) => {
      expect(brokenLink(root, from, target)).toContain(reason);
    });
  });

  // npm bench is reported though a bench script exists, since npm has no such shorthand; npm stop
  // is one, but needs a stop script. The doubled space in the second gone command is collapsed, so
  // both count as one.
  it.each([
    [
      "scripts and npm's own commands",
      '```sh\nnpm install && npm start -- --port 9000\nnpm run bench -- start\nnpm ci\n```\n`npm test`',
      [],
    ],
    ['a script that is not there', '`npm run deploy`', ['npm run deploy']],
    ['a script named without run', '`npm bench`', ['npm bench']],
    ['an alias of a script that is not there', '`npm stop`', ['npm stop']],
    ['each missing command once', '`npm run gone` and `npm run  gone`', ['npm run gone']],
    ['commands in prose only', 'npm run gone is not code', []],
  ])('names the npm commands that are not defined: %s', (_case, text, missing) => {
    expect(undefinedNpmCommands(text, { start: '', test: '', bench: '' })).toEqual(missing);
  });
});
