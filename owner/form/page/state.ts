// The form's state: the edited table, build file and pictures, what was last
// saved, and the steps that undo returns to.
import { settingFaults, buildFaults } from '../field_faults';

export type Table = Readonly<Record<string, string>>;
/** The build file as the form edits it: every field as text. */
export type BuildDraft = Readonly<Record<string, string>>;
/** The pictures in assets/ by name, each the hash of a picture the preview server holds. */
export type Pictures = Readonly<Record<string, string>>;

/** What one step of the form holds, and what the preview server keeps of an unsaved one. */
export interface Edited {
  readonly table: Table;
  readonly build: BuildDraft;
  readonly pictures: Pictures;
}

export interface FormModel extends Edited {
  readonly savedTable: Table;
  readonly savedBuild: BuildDraft;
  readonly savedPictures: Pictures;
  readonly undo: readonly Edited[];
  /** The key last edited and when, so a drag or a typed word is one undo step. */
  readonly lastEdit: { readonly key: string; readonly at: number } | undefined;
}

export type FormAction =
  /** The files as saved; with a draft, the unsaved edit on top of them, which one Undo takes back. */
  | { readonly type: 'loaded'; readonly saved: Edited; readonly draft?: Edited }
  /**
   * `typed`: part of a run of edits of one key (typing, dragging), kept as one
   * undo step. The build file's fields and pictures may change in the same step.
   */
  | {
      readonly type: 'edit';
      readonly changes: Table;
      readonly at: number;
      readonly typed: boolean;
      readonly build?: BuildDraft;
      readonly pictures?: Pictures;
    }
  | { readonly type: 'editBuild'; readonly field: string; readonly value: string; readonly at: number }
  | { readonly type: 'replace'; readonly table: Table }
  | { readonly type: 'undo' }
  | { readonly type: 'saved'; readonly saved: Edited };

const MERGE_MS = 1000;

export const emptyModel: FormModel = {
  table: {},
  build: {},
  pictures: {},
  savedTable: {},
  savedBuild: {},
  savedPictures: {},
  undo: [],
  lastEdit: undefined,
};

const edited = (model: Edited): Edited => ({ table: model.table, build: model.build, pictures: model.pictures });

function step(model: FormModel, editKey: string | undefined, at: number): FormModel['undo'] {
  const merges = editKey !== undefined && model.lastEdit?.key === editKey && at - model.lastEdit.at < MERGE_MS;
  return merges ? model.undo : [...model.undo, edited(model)];
}

export function sameEdit(a: Edited, b: Edited): boolean {
  return sameTable(a.table, b.table) && sameTable(a.build, b.build) && sameTable(a.pictures, b.pictures);
}

export const savedOf = (model: FormModel): Edited => ({
  table: model.savedTable,
  build: model.savedBuild,
  pictures: model.savedPictures,
});

/** Whether anything differs from the files as saved. */
export const unsaved = (model: FormModel): boolean => !sameEdit(model, savedOf(model));

export function formReducer(model: FormModel, action: FormAction): FormModel {
  switch (action.type) {
    case 'loaded': {
      const { saved, draft } = action;
      const base = {
        ...emptyModel,
        ...saved,
        savedTable: saved.table,
        savedBuild: saved.build,
        savedPictures: saved.pictures,
      };
      if (!draft || sameEdit(draft, saved)) return base;
      return {
        ...base,
        table: draft.table,
        build: draft.build,
        pictures: { ...saved.pictures, ...draft.pictures },
        undo: [edited(saved)],
      };
    }
    case 'edit': {
      const keys = Object.keys(action.changes);
      const others = action.build !== undefined || action.pictures !== undefined;
      const editKey = keys.length === 1 && action.typed && !others ? keys[0] : undefined;
      return {
        ...model,
        undo: step(model, editKey, action.at),
        table: { ...model.table, ...action.changes },
        build: { ...model.build, ...action.build },
        pictures: { ...model.pictures, ...action.pictures },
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
      return {
        ...model,
        savedTable: action.saved.table,
        savedBuild: action.saved.build,
        savedPictures: action.saved.pictures,
      };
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
