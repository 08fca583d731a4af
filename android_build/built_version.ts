// The versionCode of the last release bundle, kept in the build file so the
// form can tell the owner when the next release would repeat it (the store
// refuses a versionCode it has seen). Recorded after Gradle has built the
// bundle, from the Gradle file the bundle was built from.
import { readFileSync } from 'node:fs';
import { checkBuildInfo, withoutByteOrderMark } from '../settings_tools/check';
import { writeBuildFile } from '../settings_tools/writer';

/** The versionCode in the generated android/app/build.gradle's defaultConfig. */
export function gradleVersionCode(gradle: string): number {
  const match = /defaultConfig\s*\{[^}]*?\bversionCode\s+(\d+)\b/.exec(gradle);
  if (!match) throw new Error('android/app/build.gradle names no versionCode in defaultConfig');
  return Number(match[1]);
}

/** Writes the built versionCode into the build file, never lowering the one recorded; faults as lines. */
export function recordBuiltVersion(buildFile: string, built: number): string[] {
  const content: unknown = JSON.parse(withoutByteOrderMark(readFileSync(buildFile, 'utf8')));
  const faults = checkBuildInfo(content);
  if (faults.length > 0) return faults;
  const build = content as Record<string, unknown>;
  const last = typeof build.lastBuiltVersionCode === 'number' ? build.lastBuiltVersionCode : 0;
  return writeBuildFile(buildFile, { ...build, lastBuiltVersionCode: Math.max(last, built) });
}
