// The form's state: the edited table and build file, what was last saved, and
// the steps that undo returns to.
import { settingFaults, buildFaults } from '../field_faults';

export type Table = Readonly<Record<string, string>>;
/** The build file as the form edits it: every field as text. */
export type BuildDraft = Readonly<Record<string, string>>;

export interface FormModel {
  readonly table: Table;
  readonly build: BuildDraft;
  readonly savedTable: Table;
  readonly savedBuild: BuildDraft;
  readonly undo: readonly { table: Table; build: BuildDraft }[];
  /** The key last edited and when, so a drag or a typed word is one undo step. */
  readonly lastEdit: { readonly key: string; readonly at: number } | undefined;
}

export type FormAction =
  | { readonly type: 'loaded'; readonly table: Table; readonly build: BuildDraft }
  /** `typed`: part of a run of edits of one key (typing, dragging), kept as one undo step. */
  | { readonly type: 'edit'; readonly changes: Table; readonly at: number; readonly typed: boolean }
  | { readonly type: 'editBuild'; readonly field: string; readonly value: string; readonly at: number }
  | { readonly type: 'replace'; readonly table: Table }
  | { readonly type: 'undo' }
  | { readonly type: 'saved'; readonly table: Table; readonly build: BuildDraft };

const MERGE_MS = 1000;

export const emptyModel: FormModel = { table: {}, build: {}, savedTable: {}, savedBuild: {}, undo: [], lastEdit: undefined };

function step(model: FormModel, editKey: string | undefined, at: number): FormModel['undo'] {
  const merges = editKey !== undefined && model.lastEdit?.key === editKey && at - model.lastEdit.at < MERGE_MS;
  return merges ? model.undo : [...model.undo, { table: model.table, build: model.build }];
}

export function formReducer(model: FormModel, action: FormAction): FormModel {
  switch (action.type) {
    case 'loaded':
      return { ...emptyModel, table: action.table, build: action.build, savedTable: action.table, savedBuild: action.build };
    case 'edit': {
      const keys = Object.keys(action.changes);
      const editKey = keys.length === 1 && action.typed ? keys[0] : undefined;
      return {
        ...model,
        undo: step(model, editKey, action.at),
        table: { ...model.table, ...action.changes },
        lastEdit: editKey === undefined ? undefined : { key: editKey, at: action.at },
      };
    }
    case 'editBuild':
      return {
        ...model,
        undo: step(model, `build:${action.field}`, action.at),
        build: { ...model.build, [action.field]: action.value },
        lastEdit: { key: `build:${action.field}`, at: action.at },
      };
    case 'replace':
      return { ...model, undo: step(model, undefined, 0), table: action.table, lastEdit: undefined };
    case 'undo': {
      const previous = model.undo[model.undo.length - 1];
      if (!previous) return model;
      return { ...model, ...previous, undo: model.undo.slice(0, -1), lastEdit: undefined };
    }
    case 'saved':
      return { ...model, savedTable: action.table, savedBuild: action.build };
  }
}

export function sameTable(a: Table, b: Table): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

const NUMBER_FIELDS = ['versionCode', 'lastBuiltVersionCode'];

/** The build file's JSON: the version codes are numbers when they are written as one. */
export function buildContent(build: BuildDraft): Record<string, unknown> {
  const content: Record<string, unknown> = { ...build };
  for (const field of NUMBER_FIELDS) {
    const code = build[field];
    if (code !== undefined) content[field] = /^\d+$/.test(code) ? Number(code) : code;
  }
  return content;
}

export function modelFaults(model: FormModel): { table: Map<string, string[]>; build: Map<string, string[]> } {
  return { table: settingFaults(model.table), build: buildFaults(buildContent(model.build)) };
}
