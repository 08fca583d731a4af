// Every runtime permission request of the app goes through one queue in its
// activity (native/PermissionTurns.java): React Native's activity keeps one
// permission listener, so the web view's camera request for its file chooser,
// a page's location prompt and the app's own PermissionsAndroid call, made
// while another's dialog is up, would take each other's answers.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { withDangerousMod, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

export const PERMISSION_TURNS_SOURCE = path.join(__dirname, 'native', 'PermissionTurns.java');

/** The queue's source in the app's own package, so MainActivity uses it without an import. */
export function permissionTurnsJava(packageName: string): string {
  return `package ${packageName};\n\n${readFileSync(PERMISSION_TURNS_SOURCE, 'utf8')}`;
}

const IMPORTS = ['android.os.Handler', 'android.os.Looper', 'com.facebook.react.modules.core.PermissionListener'];

const MEMBERS = `
  // One runtime permission request at a time, whoever asks (PermissionTurns).
  private val permissionTurns = PermissionTurns(
      { permissions, requestCode, answer -> askActivity(permissions, requestCode, answer) },
      { task -> Handler(Looper.getMainLooper()).post(task) })

  private fun askActivity(permissions: Array<String>, requestCode: Int, answer: PermissionTurns.Answer) {
    super.requestPermissions(permissions, requestCode, PermissionListener { code, asked, results ->
      answer.answer(code, asked, results)
      true
    })
  }

  override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {
    permissionTurns.request(permissions, requestCode) { code, asked, results -> listener?.onRequestPermissionsResult(code, asked, results) }
  }

  // The requests still waiting are answered as Android answers an interrupted one, never left for a destroyed activity.
  override fun onDestroy() {
    permissionTurns.end()
    super.onDestroy()
  }

`;

/** MainActivity.kt with the queue: its overrides right inside the class, and their imports. */
export function withTurnsInMainActivity(source: string): string {
  if (source.includes('PermissionTurns(')) return source;
  if (/override fun (requestPermissions|onDestroy)\b/.test(source))
    throw new Error('MainActivity already overrides requestPermissions or onDestroy');
  const head = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n/.exec(source);
  if (!head) throw new Error('MainActivity is not the ReactActivity of the template');
  const at = head.index + head[0].length;
  const withMembers = source.slice(0, at) + MEMBERS + source.slice(at);
  const missing = IMPORTS.filter((name) => !withMembers.includes(`import ${name}\n`));
  return withMembers.replace(/^(package [^\n]+\n)/, `$1${missing.map((name) => `import ${name}\n`).join('')}`);
}

export const withPermissionTurns: ConfigPlugin = (config) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('The Android package name is needed for the permission queue');
  const withSource = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'java',
        ...packageName.split('.'),
      );
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'PermissionTurns.java'), permissionTurnsJava(packageName));
      return mod;
    },
  ]);
  return withMainActivity(withSource, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    mod.modResults.contents = withTurnsInMainActivity(mod.modResults.contents);
    return mod;
  });
};
