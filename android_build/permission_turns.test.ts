// The activity's permission queue, compiled and run with the JDK against the
// behaviour of Android, React Native and react-native-webview it stands between
// (native/PermissionTurnsCheck.java says from which sources). Skipped without javac.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PERMISSION_TURNS_SOURCE, withTurnsInMainActivity } from './permission_turns';

const hasJdk = spawnSync('javac', ['-version']).status === 0;
const work = mkdtempSync(path.join(tmpdir(), 'permission-turns-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let compiled = false;
/**
 * The steps travel as one comma-separated argument, and the mode chooses between requests made
 * directly and requests sent through the queue.
 */
function run(mode: 'direct' | 'turns', steps: string): string[] {
  if (!compiled) {
    // Both sources are compiled as they lie in the native folder, without a package;
    // permissionTurnsJava puts the package line in front only when it writes the app's copy.
    const check = path.join(path.dirname(PERMISSION_TURNS_SOURCE), 'PermissionTurnsCheck.java');
    const javac = spawnSync('javac', ['-d', work, PERMISSION_TURNS_SOURCE, check], { encoding: 'utf8' });
    if (javac.status !== 0) throw new Error(javac.stderr);
    compiled = true;
  }
  const java = spawnSync('java', ['-cp', work, 'PermissionTurnsCheck', mode, steps], { encoding: 'utf8' });
  if (java.status !== 0) throw new Error(java.stderr);
  return java.stdout.trim().split('\n');
}

(hasJdk ? describe : describe.skip)('the permission queue', () => {
  // The chooser asks for the camera, then the page for location and the app for the microphone while its dialog is up.
  it('without it, a request made during the camera dialog is refused unasked and takes the listener: the chooser never opens', () => {
    // Only the camera's dialog ever shows. The two later requests are refused while it is up, the
    // first grant reaches no chooser, and the other two grants find nothing to answer.
    expect(run('direct', 'grant,grant,grant')).toEqual([
      'dialog CAMERA',
      'location refused (interrupted)',
      'app denied',
      'no dialog to answer',
      'no dialog to answer',
    ]);
  });

  it.each<[string, string, string[]]>([
    [
      'every request answered',
      'grant,deny,grant',
      [
        'dialog CAMERA',
        'chooser opened',
        'dialog ACCESS_FINE_LOCATION+ACCESS_COARSE_LOCATION',
        'location refused',
        'dialog RECORD_AUDIO',
        'app granted',
      ],
    ],
    [
      'a refused camera still opens the chooser',
      'deny,grant,deny',
      [
        'dialog CAMERA',
        'chooser opened',
        'dialog ACCESS_FINE_LOCATION+ACCESS_COARSE_LOCATION',
        'location granted',
        'dialog RECORD_AUDIO',
        'app denied',
      ],
    ],
    // Recreated during the camera dialog: every asker hears an interrupted request's empty answer, none waits.
    [
      'the activity recreated during the camera dialog',
      'recreate,grant',
      ['dialog CAMERA', 'chooser answered empty', 'location refused (interrupted)', 'app denied'],
    ],
  ])('with it, one dialog at a time in order: %s', (_case, steps, heard) => {
    // The order of lines matters: an asker's outcome comes before the next dialog. For
    // grant,deny,grant the chooser opens, then location is asked and refused, then the microphone
    // is asked and granted.
    expect(run('turns', steps)).toEqual(heard);
  });
});

describe('MainActivity with the queue', () => {
  // The class line must match the pattern that withTurnsInMainActivity searches for, brace and
  // line break included, since the members go in right after it.
  const TEMPLATE =
    'package com.example.siteapp\n\nimport android.os.Bundle\n\nclass MainActivity : ReactActivity() {\n  override fun onCreate(savedInstanceState: Bundle?) {\n    super.onCreate(null)\n  }\n}\n';

  it('routes every request through it and ends it with the activity, once however often prebuild runs', () => {
    const once = withTurnsInMainActivity(TEMPLATE);
    expect(once).toContain(
      'override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {\n    permissionTurns.request(',
    );
    // The queue ends before super.onDestroy, so waiting requests are answered ahead of the
    // activity's own teardown.
    expect(once).toContain('override fun onDestroy() {\n    permissionTurns.end()\n    super.onDestroy()');
    // The template has none of the three imports, so all are added straight after the package
    // line, Handler first.
    expect(once.startsWith('package com.example.siteapp\nimport android.os.Handler\n')).toBe(true);
    // The second run returns early on finding "PermissionTurns(" in the text. That test has to
    // come before the one for existing overrides, because the inserted members override both
    // methods and would make a repeated run throw.
    expect(withTurnsInMainActivity(once)).toBe(once);
  });

  it('refuses an activity that already overrides what it needs', () => {
    // Kotlin does not allow two overrides of the same method in one class, so the function throws
    // instead of inserting a second onDestroy.
    expect(() =>
      withTurnsInMainActivity(
        TEMPLATE.replace('  override fun onCreate', '  override fun onDestroy() {}\n  override fun onCreate'),
      ),
    ).toThrow('already overrides');
  });
});
