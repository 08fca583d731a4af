// npm run write-settings-docs: regenerates the settings reference in docs/settings.md.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { withSettingsDocs } from '../settings_tools/docs';
import { ROOT } from '../settings_tools/file';

const page = path.join(ROOT, 'docs', 'settings.md');
writeFileSync(page, withSettingsDocs(readFileSync(page, 'utf8')));
