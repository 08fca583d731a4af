// react-native-webview's held windows as patched (HeldWindows.java, from patches/), compiled and run with the
// JDK against Android WebView's window creation as its sources have it (native/HeldWindowsCheck.java says from
// which). Skipped without javac.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { HELD_WINDOW_PREFIX } from '../src/platform/web_view/android_windows';
import { WEBVIEW_JAVA } from '../test/webview_sources';

const HELD_WINDOWS = path.join(WEBVIEW_JAVA, 'HeldWindows.java');
const NATIVE = path.join(__dirname, 'native');
/**
 * When javac cannot be started, spawnSync does not throw but returns a null status, so a machine
 * without a JDK ends up with false here.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;
const work = mkdtempSync(path.join(tmpdir(), 'held-windows-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Compilation waits for the first scenario, so skipped tests never start javac. The flag is set
 * only after success: a failed compile is tried again by the next case, which then reports the
 * compiler's error too.
 */
let compiled = false;
function run(scenario: string): string[] {
  if (!compiled) {
    // The stubs supply the two android classes by name, so javac needs no Android SDK on its class
    // path.
    const sources = [
      HELD_WINDOWS,
      path.join(NATIVE, 'HeldWindowsCheck.java'),
      path.join(NATIVE, 'stubs', 'android', 'os', 'Message.java'),
      path.join(NATIVE, 'stubs', 'android', 'webkit', 'WebView.java'),
    ];
    const javac = spawnSync('javac', ['-d', work, ...sources], { encoding: 'utf8' });
    if (javac.status !== 0) throw new Error(javac.stderr);
    compiled = true;
  }
  // Every scenario gets a Java process of its own, so static state in the held windows cannot leak
  // from one case to the next.
  const java = spawnSync('java', ['-cp', work, 'HeldWindowsCheck', scenario], { encoding: 'utf8' });
  if (java.status !== 0) throw new Error(java.stderr);
  // Trimming first drops the final newline, which would otherwise add an empty last entry to the
  // list.
  return java.stdout.trim().split('\n');
}

(hasJdk ? describe : describe.skip)("a page's new window on Android", () => {
  it.each<[string, string, string[]]>([
    [
      "goes to the dialog's view that names it first, so the pop-up is the page's window and the page its opener",
      'claimed',
      ['dialog shows window1, opened by page'],
    ],
    [
      "would be refused to a view that had navigated: the claim is a view's first source",
      'navigated',
      ['refused: used had navigated'],
    ],
    [
      'is never given to a view that names no held window, which stays blank',
      'unknown',
      ['dialog loaded about:blank#site-app-window=999'],
    ],
    [
      "of a pop-up's own page goes to the dialog over it",
      'twice',
      ['first-dialog shows window1, opened by page', 'second-dialog shows window2, opened by popup'],
    ],
    ['that no view takes is let go beyond four, shown nowhere', 'unclaimed', ['window1 shown nowhere']],
  ])('%s', (_case, scenario, expected) => {
    expect(run(scenario)).toEqual(expected);
  });
});

it('names a waiting window as the app reads it', () => {
  // Needs no JDK, so it stands outside the skipped block. The prefix is written once in Java and
  // once in TypeScript; comparing the source text makes a change to just one of them fail here.
  expect(readFileSync(HELD_WINDOWS, 'utf8')).toContain(`ADDRESS_PREFIX = "${HELD_WINDOW_PREFIX}";`);
});
