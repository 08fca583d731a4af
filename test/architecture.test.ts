/*
 * Tests the lint configuration itself by feeding it small made-up modules. Each case pairs a piece
 * of source with the path it pretends to have, and lintMessages returns the rules it breaks.
 * Rejected cases must include no-restricted-imports, while allowed ones must come back with no
 * message at all. One ESLint instance serves every case.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

// The project's own lint configuration, loaded directly: Jest cannot run ESLint's config loader.
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/**
 * The code is linted as text and never written to disk; filePath alone decides which of the
 * configuration's rules apply to it.
 */
async function lintMessages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error carries no rule id, so its message stands in. A mistyped sample therefore shows
  // its own error instead of passing as allowed.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the platform boundary', () => {
  it.each([
    ["import { Linking } from 'react-native';\nexport const open = Linking;\n", 'src/home_screen/link_routing.ts'],
    [
      "import WebView from 'react-native-webview';\nexport const view = WebView;\n",
      'src/home_screen/web_view_setup.ts',
    ],
    ["import * as Ads from 'react-native-google-mobile-ads';\nexport const ads = Ads;\n", 'src/home_screen/ad_slot.ts'],
    ["import { registerRootComponent } from 'expo';\nexport const run = registerRootComponent;\n", 'src/main.ts'],
  ])('rejects a platform import outside src/platform/: %j', async (code, filePath) => {
    // Looks for this one rule among the results, so a sample may break others as well without
    // failing the test.
    expect(await lintMessages(code, filePath)).toContain('no-restricted-imports');
  });

  // The import paths are relative to the pretended file: from src/platform/links,
  // '../../functions' is src/functions.
  it.each([
    ["import { readFlag } from '../../functions';\nexport const flag = readFlag;\n", 'src/platform/links/host.web.ts'],
    [
      "import { cssColor } from '../../functions';\nexport const colour = cssColor;\n",
      'src/platform/web_view/web_session.ts',
    ],
    [
      "import { myWebView } from '../../home_screen/web_view_setup';\nexport const view = myWebView;\n",
      'src/platform/web_view/host.web.tsx',
    ],
  ])('rejects platform code reaching up into the screens: %j', async (code, filePath) => {
    expect(await lintMessages(code, filePath)).toContain('no-restricted-imports');
  });

  it('allows platform imports inside src/platform/ and UI imports anywhere', async () => {
    // The same source as the first rejected case above; only the path differs, so the folder makes
    // the difference.
    expect(
      await lintMessages(
        "import { Linking } from 'react-native';\nexport const open = Linking;\n",
        'src/platform/links/host.ts',
      ),
    ).toEqual([]);
    // react-native itself is not barred outside src/platform/: View passes in src/home_screen,
    // where Linking is refused.
    expect(
      await lintMessages(
        "import { View } from 'react-native';\nexport const box = View;\n",
        'src/home_screen/menus.ts',
      ),
    ).toEqual([]);
  });
});

describe('the folder rules', () => {
  // Each pair crosses a folder line in a direction that is not allowed. The last one lies inside
  // src/platform/, so being there does not open every import: AdsConsent is still refused.
  it.each([
    ["import { serve } from '../owner/server/server';\nexport const run = serve;\n", 'src/main.tsx'],
    [
      "import { checkSettingsTable } from '../../settings_tools/check';\nexport const check = checkSettingsTable;\n",
      'src/home_screen/menus.tsx',
    ],
    [
      "import { manifest } from '../../../android_build/manifest';\nexport const m = manifest;\n",
      'src/platform/links/host.android.ts',
    ],
    [
      "import { formField } from '../owner/form/field_faults';\nexport const f = formField;\n",
      'settings_tools/docs.ts',
    ],
    [
      "import { startPreview } from '../owner/server/start_line';\nexport const s = startPreview;\n",
      'android_build/splash.ts',
    ],
    ["import { freePort } from '../e2e/preview_fixture';\nexport const p = freePort;\n", 'scripts/bench.ts'],
    ["import { freePort } from '../../e2e/preview_fixture';\nexport const p = freePort;\n", 'owner/server/server.ts'],
    ["import { freePort } from '../e2e/preview_fixture';\nexport const p = freePort;\n", 'src/settings.ts'],
    [
      "import { AdsConsent } from 'react-native-google-mobile-ads';\nexport const c = AdsConsent;\n",
      'src/platform/ads/host.android.tsx',
    ],
  ])('rejects %j in %s', async (code, filePath) => {
    expect(await lintMessages(code, filePath)).toContain('no-restricted-imports');
  });

  // Near twins of the rejected pairs, to show that the rules are not too wide. A test under src
  // may import checkSettingsTable, which a screen may not, and scripts/bench.ts may take freePort
  // from test/ports but not from e2e.
  it.each([
    [
      "import { IMAGE_TARGETS } from '../settings_tools/images';\nexport const t = IMAGE_TARGETS;\n",
      'android_build/splash.ts',
    ],
    [
      "import { IMAGE_TARGETS } from '../../settings_tools/images';\nexport const t = IMAGE_TARGETS;\n",
      'owner/server/settings_form.ts',
    ],
    [
      "import { checkSettingsTable } from '../settings_tools/check';\nexport const check = checkSettingsTable;\n",
      'src/settings.test.ts',
    ],
    ["import { freePort } from '../test/ports';\nexport const p = freePort;\n", 'scripts/bench.ts'],
    ["import { readFlag } from '../src/functions';\nexport const f = readFlag;\n", 'settings_tools/check.ts'],
  ])('allows %j in %s', async (code, filePath) => {
    expect(await lintMessages(code, filePath)).toEqual([]);
  });
});
