// An upload key as the owner makes one (docs/android.md), for the tests that
// read keys back; the JDK's keytool does it, and those tests skip without one.
import { execFileSync, spawnSync } from 'node:child_process';

export const hasKeytool = spawnSync('keytool', ['-help'], { stdio: 'ignore' }).status === 0;

/** Writes a PKCS12 store holding one RSA key under alias, locked with password. */
export function makeUploadKey(store: string, alias: string, password: string): void {
  execFileSync(
    'keytool',
    [
      ...['-genkeypair', '-keystore', store, '-storetype', 'PKCS12', '-alias', alias],
      ...[
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-dname',
        'CN=Site App Test',
        '-storepass',
        password,
      ],
    ],
    { stdio: 'ignore' },
  );
}
