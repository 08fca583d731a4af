// The owner's form's view of the setting records: one field per key, in the
// sections (groups) an owner thinks in, in the records' order. The settings docs
// list the keys the same way.
import { SETTING_RECORDS, type SettingGroup, type SettingRecord } from '../src/settings_records';

export type { ChoiceControl, Control, FlagControl, ListColumnControl, NumberControl } from '../src/settings_records';

/** A key as the form shows it: label, control, meaning, default, start-only mark. */
export type Field = SettingRecord;

export interface FieldGroup {
  readonly title: SettingGroup;
  readonly fields: readonly Field[];
}

/** The groups in the order their first key comes in the records. */
function groups(records: readonly SettingRecord[]): FieldGroup[] {
  const byTitle = new Map<SettingGroup, SettingRecord[]>();
  for (const record of records) {
    const fields = byTitle.get(record.group) ?? [];
    if (fields.length === 0) byTitle.set(record.group, fields);
    fields.push(record);
  }
  return [...byTitle].map(([title, fields]) => ({ title, fields }));
}

export const FIELD_GROUPS: readonly FieldGroup[] = groups(SETTING_RECORDS);

export const FIELDS: ReadonlyMap<string, Field> = new Map(SETTING_RECORDS.map((record) => [record.key, record]));
