// Every file a script of ours writes and the repository carries is what its
// script would write now: a change to a source, or an update of the package it
// is made from, fails here until the script is run again.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { bridgeSourceModule, GENERATED_FILE as GENERATED_BRIDGE } from './build_bridge';
import { ICON_FONT_LICENSE, ICON_FONT_TARGET, iconFontBytes, iconFontLicense } from './build_icon_font';
import { GENERATED_TEXT_ASSETS, textAssetsModule } from './embed_text_assets';
import { GENERATED_MIME_EXTENSIONS, mimeExtensionsModule } from './write_mime_extensions';
import { GENERATED_START_ONLY_KEYS, startOnlyKeysModule } from './write_start_only_keys';

const ROOT = path.resolve(__dirname, '..');

/**
 * The command is never run here: it only appears in the test's name, so a failure says which
 * script to run again.
 */
const GENERATED: readonly (readonly [
  file: string,
  command: string,
  content: () => string | Buffer | Promise<Buffer>,
])[] = [
  [GENERATED_TEXT_ASSETS, 'npm run embed-assets', textAssetsModule],
  [GENERATED_MIME_EXTENSIONS, 'npm run write-mime-extensions', mimeExtensionsModule],
  [GENERATED_BRIDGE, 'npm run build-bridge', bridgeSourceModule],
  [ICON_FONT_TARGET, 'npm run build-icon-font', iconFontBytes],
  [ICON_FONT_LICENSE, 'npm run build-icon-font', iconFontLicense],
  [GENERATED_START_ONLY_KEYS, 'npm run write-start-only-keys', startOnlyKeysModule],
];

describe('the generated files', () => {
  // Paths are made relative to the root for the test names, and joined to it again for reading.
  it.each(GENERATED.map(([file, command, content]) => [path.relative(ROOT, file), command, content] as const))(
    '%s is what `%s` writes now',
    async (file, _command, content) => {
      // Awaiting also accepts a plain value, so synchronous and asynchronous generators share one
      // test.
      const now = await content();
      const committed = readFileSync(path.join(ROOT, file));
      // Text is compared as strings so that a failure shows the differing lines; bytes only answer
      // whether they are equal.
      if (typeof now === 'string') expect(committed.toString('utf8')).toBe(now);
      else expect(committed.equals(now)).toBe(true);
    },
    30_000,
  );

  it('are all in the table above', () => {
    // Lists tracked files and untracked ones that are not ignored, so a new generated file fails
    // before it is committed. Only names containing .generated. match: the icon font and its
    // licence are outside this check.
    const named = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.generated.*'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    const listed = new Set(GENERATED.map(([file]) => path.relative(ROOT, file)));
    // Git's output ends with a line break, which leaves an empty last entry to drop.
    expect(named.split('\n').filter((file) => file && !listed.has(file))).toEqual([]);
  });
});
