// The JSON Schema that lets editors check and complete app.settings.json.
import { kindOf, SETTING_KEYS, SETTING_RECORDS, type SettingKind } from '../src/settings_records';

// Patterns mirror what the app's readers accept, so the editor and the checker agree.
const PATTERNS: Partial<Record<SettingKind, string>> = {
  colour: '^#*([0-9a-fA-F]#*)+$',
  wholeNumber: '^\\s*([+-]?[0-9]+|0x[0-9a-fA-F]+)\\s*$',
  // The range (0 to 100) is the checker's to say; a pattern would be unreadable.
  percent: '^\\s*([+-]?[0-9]+|0x[0-9a-fA-F]+)\\s*$',
  iconList: '^[0-9a-fA-F]+(<=>[0-9a-fA-F]+)*$',
};

export function settingsSchema(): object {
  const properties: Record<string, object> = {
    $schema: { type: 'string' },
  };
  for (const record of SETTING_RECORDS) {
    const pattern = PATTERNS[kindOf(record)];
    properties[record.key] = {
      type: 'string',
      description: record.meaning,
      default: record.default,
      ...(pattern ? { pattern } : {}),
    };
  }
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    title: 'App settings',
    description: "The owner's settings table: every key is required and every value is text.",
    type: 'object',
    properties,
    required: SETTING_KEYS,
    additionalProperties: false,
  };
}

export function settingsSchemaText(): string {
  return `${JSON.stringify(settingsSchema(), null, 2)}\n`;
}
