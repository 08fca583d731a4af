// npm run write-schema: regenerates app.settings.schema.json from the key list.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../settings_tools/file';
import { settingsSchemaText } from '../settings_tools/schema';

writeFileSync(path.join(ROOT, 'app.settings.schema.json'), settingsSchemaText());
