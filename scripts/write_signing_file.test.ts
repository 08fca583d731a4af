/*
 * Runs the write-signing-file command as a process of its own against one temporary app folder,
 * then looks at its exit code, its output and the file it leaves. The first case fails before
 * anything is written, so the folder is still without a signing file when the second case needs to
 * write one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { findUploadKey, SIGNING_FILE, SIGNING_KEYS } from '../android_build/signing';
import { makeAppFolder } from '../settings_tools/app_folder';

const ROOT = path.resolve(__dirname, '..');
/**
 * The blank, =, :, # and backslash can all act as syntax in a properties file. Written unescaped,
 * the backslash before "and" would be dropped on reading and the password would come back changed.
 */
const SECRET = 'p@ss word=with:colons\\and#hash';

function writeSigningFile(dir: string, env: Record<string, string>) {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  // Keys set on the machine that runs the tests would fill in what a case leaves out, so what
  // counts is what env holds.
  for (const name of Object.keys(clean)) if (name.startsWith('SITE_APP_')) delete clean[name];
  return spawnSync(process.execPath, ['--require', 'tsx/cjs', 'scripts/write_signing_file.ts', '--app', dir], {
    cwd: ROOT,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

describe('write-signing-file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'signing-file-'));
    makeAppFolder(dir, demo);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = () => path.join(dir, SIGNING_FILE);
  const key = {
    [SIGNING_KEYS.storeFile]: '/ci/upload.jks',
    [SIGNING_KEYS.storePassword]: SECRET,
    [SIGNING_KEYS.keyAlias]: 'upload',
  };

  it('names what the environment lacks, and writes nothing', () => {
    const run = writeSigningFile(dir, { [SIGNING_KEYS.storeFile]: '/ci/upload.jks' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `${SIGNING_KEYS.storePassword}, ${SIGNING_KEYS.keyAlias} missing from the environment`,
    );
    expect(existsSync(file())).toBe(false);
  });

  it('writes the values as Gradle reads them back, printing none of them, and never replaces the file', () => {
    const run = writeSigningFile(dir, key);
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).not.toContain(SECRET);
    expect(findUploadKey(dir, {})).toMatchObject({
      storeFile: '/ci/upload.jks',
      storePassword: SECRET,
      keyAlias: 'upload',
    });

    // With other text in the file, a second run that rewrote it would show.
    writeFileSync(file(), 'kept=1\n');
    const again = writeSigningFile(dir, key);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('is already there; it is not replaced');
    expect(readFileSync(file(), 'utf8')).toBe('kept=1\n');
  });
});
