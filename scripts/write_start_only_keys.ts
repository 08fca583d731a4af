// npm run write-start-only-keys: writes the start-only keys of the setting
// records as a list of their own, so the app's bundle carries those names and
// not every record's label and meaning.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../settings_tools/file';
import { SETTING_RECORDS } from '../src/settings_records';

export const GENERATED_START_ONLY_KEYS = path.join(ROOT, 'src', 'start_only_keys.generated.ts');

export function startOnlyKeysModule(): string {
  const keys = SETTING_RECORDS.filter(({ startOnly }) => startOnly).map(({ key }) => `  ${JSON.stringify(key)},`);
  return `// Written by npm run write-start-only-keys from src/settings_records.ts; do not edit.\nexport const START_ONLY_KEY_LIST: readonly string[] = [\n${keys.join('\n')}\n];\n`;
}

if (require.main === module) writeFileSync(GENERATED_START_ONLY_KEYS, startOnlyKeysModule());
