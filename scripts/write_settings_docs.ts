// npm run write-settings-docs: regenerates the README's section on the settings.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { withSettingsDocs } from '../settings_tools/docs';
import { ROOT } from '../settings_tools/file';

const readme = path.join(ROOT, 'README.md');
writeFileSync(readme, withSettingsDocs(readFileSync(readme, 'utf8')));
