/*
 * Checks that the versionCode is read out of Gradle text and then recorded in the app's build
 * file. The reader works on strings in memory, the recorder on one JSON file in a temporary
 * folder. Every recorder case writes that file afresh before the call, so the cases do not depend
 * on their order.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gradleVersionCode, recordBuiltVersion } from './built_version';

const GRADLE = `android {
    ndkVersion rootProject.ext.ndkVersion
    defaultConfig {
        applicationId 'com.shop.app'
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
        versionCode 7
        versionName "1.2.0"
    }
}
`;
const BUILD = {
  name: 'Shop',
  package: 'com.shop.app',
  version: '1.2.0',
  versionCode: 7,
  androidAdMobAppId: 'ca-app-pub-1234567890123456~1234567890',
};

describe('the last versionCode built', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'built-version-'));
  const file = path.join(work, 'app.build.json');
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('is read from the generated Gradle file, and a file without one is an error', () => {
    expect(gradleVersionCode(GRADLE)).toBe(7);
    expect(() => gradleVersionCode('android { defaultConfig { } }')).toThrow(/no versionCode/);
  });

  it.each([
    ['first recorded', undefined, 7, 7],
    ['raised', 5, 7, 7],
    ['never lowered by an older build', 9, 7, 9],
  ])('is %s', (_name, last, built, kept) => {
    // The leading byte order mark has to be stripped before parsing, since JSON.parse throws on
    // it. With no number recorded the last one counts as 0, so 7 is kept; with 9 recorded,
    // Math.max(9, 7) keeps 9.
    writeFileSync(
      file,
      `\uFEFF${JSON.stringify(last === undefined ? BUILD : { ...BUILD, lastBuiltVersionCode: last })}`,
    );
    expect(recordBuiltVersion(file, built)).toEqual([]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...BUILD, lastBuiltVersionCode: kept });
  });

  it('leaves a faulty build file as it is', () => {
    writeFileSync(file, JSON.stringify({ ...BUILD, versionCode: 'seven' }));
    expect(recordBuiltVersion(file, 7)).toEqual([expect.stringMatching(/^versionCode:/)]);
    // Faults are returned before the write, so no lastBuiltVersionCode appears.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...BUILD, versionCode: 'seven' });
  });
});
