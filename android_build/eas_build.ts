// What the build service (EAS Build) is handed: the profile of eas.json for the
// chosen app, and credentials.json, the upload key as the service reads local
// credentials, written from the signing file for one run and removed after it.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { EasJsonAccessor, EasJsonUtils, Platform, type BuildProfile } from '@expo/eas-json';
import type { UploadKey } from './signing';

/** Where eas-cli reads local credentials: the project's root. Git-ignored, so never in a commit or the project's archive. */
export const CREDENTIALS_FILE = 'credentials.json';

/** The profiles every app has, each for the root and, as NAME-PROFILE, for apps/NAME. */
export const BASE_PROFILES = ['preview', 'production'] as const;

/**
 * The profile of eas.json that builds an app: the base profile for the project's root app, else
 * FOLDER-PROFILE (apps/shop: shop-production), which sets APP_DIR, since the service's machine
 * builds from the profile's environment and not from ours.
 */
export function profileNameFor(base: string, appDir: string, projectDir: string): string {
  const relative = path.relative(projectDir, appDir);
  return relative === '' ? base : `${path.basename(appDir)}-${base}`;
}

/** APP_DIR as a profile names it, relative to the project with "/": what it must say for an app. */
export function profileAppDir(appDir: string, projectDir: string): string | undefined {
  const relative = path.relative(projectDir, appDir);
  return relative === '' ? undefined : relative.split(path.sep).join('/');
}

/** The names of eas.json's build profiles. */
export async function buildProfileNames(projectDir: string): Promise<string[]> {
  return EasJsonUtils.getBuildProfileNamesAsync(EasJsonAccessor.fromProjectPath(projectDir));
}

/** eas.json's cli section, as eas-cli reads it. */
export async function easCliConfig(
  projectDir: string,
): Promise<Awaited<ReturnType<typeof EasJsonUtils.getCliConfigAsync>>> {
  return EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(projectDir));
}

/** The Android side of a build profile, read by the service's own reader (defaults, extends and all). */
export async function readBuildProfile(projectDir: string, name: string): Promise<BuildProfile<Platform.ANDROID>> {
  const names = await buildProfileNames(projectDir);
  if (!names.includes(name))
    throw new Error(`eas.json has no build profile ${JSON.stringify(name)} (it has ${names.join(', ')})`);
  return EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(projectDir), Platform.ANDROID, name);
}

/** The store builds: an App Bundle, which the Ready to publish checks guard. */
export const isStoreProfile = (profile: BuildProfile<Platform.ANDROID>) =>
  profile.buildType !== 'apk' && !profile.developmentClient;

/** credentials.json's content for the upload key: the keystore relative to the project when inside it. */
export function easCredentials(key: UploadKey, projectDir: string): { android: { keystore: Record<string, string> } } {
  const relative = path.relative(projectDir, key.storeFile);
  const keystorePath =
    relative.startsWith('..') || path.isAbsolute(relative) ? key.storeFile : relative.split(path.sep).join('/');
  return {
    android: {
      keystore: {
        keystorePath,
        keystorePassword: key.storePassword,
        keyAlias: key.keyAlias,
        keyPassword: key.keyPassword,
      },
    },
  };
}

/** Writes credentials.json, readable by its owner alone; refuses to replace one the owner keeps. Returns how to remove it. */
export function writeEasCredentials(projectDir: string, key: UploadKey): () => void {
  const file = path.join(projectDir, CREDENTIALS_FILE);
  if (existsSync(file))
    throw new Error(
      `${CREDENTIALS_FILE} is already there: it is written from the signing file for each build and removed after; move yours away`,
    );
  writeFileSync(file, `${JSON.stringify(easCredentials(key, projectDir), null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return () => rmSync(file, { force: true });
}
