/*
 * Runs the form's reducer through loading, editing, saving and undoing, and checks what the form
 * would show, whether it counts as unsaved and what Undo restores. Each case builds its model from
 * emptyModel by a list of actions, so no state passes between cases. The saved and draft fixtures
 * differ in table, build and pictures, so a part that an action forgot would show up.
 */
import { formReducer, emptyModel, unsaved, type Edited, type FormAction, type FormModel } from './state';

const saved: Edited = {
  table: { app_url: 'https://a.test/' },
  build: { name: 'A' },
  pictures: { logo_splash: 'a'.repeat(40) },
};
const draft: Edited = {
  table: { app_url: 'https://b.test/' },
  build: { name: 'B' },
  pictures: { logo_splash: 'b'.repeat(40) },
};
const run = (...actions: FormAction[]): FormModel => actions.reduce(formReducer, emptyModel);
/**
 * Leaves out the undo steps and whatever else the model holds, so a comparison covers just the
 * three edited parts.
 */
const shown = ({ table, build, pictures }: FormModel): Edited => ({ table, build, pictures });

describe("the form's model", () => {
  it.each([
    [
      'a draft over the saved files: unsaved, and one Undo goes back to them',
      run({ type: 'loaded', saved, draft }),
      draft,
      true,
    ],
    ['a draft that is the saved files: nothing to undo', run({ type: 'loaded', saved, draft: saved }), saved, false],
    ['no draft', run({ type: 'loaded', saved }), saved, false],
  ])('loads %s', (_case, model, expected, undoable) => {
    expect(shown(model)).toEqual(expected);
    expect(unsaved(model)).toBe(undoable);
    // A draft equal to the saved files must add no step, and the undo that follows must then leave
    // the model as it was.
    expect(model.undo.length).toBe(undoable ? 1 : 0);
    const undone = formReducer(model, { type: 'undo' });
    expect(shown(undone)).toEqual(saved);
    expect(unsaved(undone)).toBe(false);
  });

  it("takes a site's settings, name and pictures as one step, which Undo takes back after a Save too", () => {
    const edit: FormAction = {
      type: 'edit',
      changes: draft.table,
      build: draft.build,
      pictures: draft.pictures,
      at: 1,
      typed: false,
    };
    const edited = run({ type: 'loaded', saved }, edit);
    expect(shown(edited)).toEqual(draft);
    // One step for all three parts, holding the state before the edit.
    expect(edited.undo).toEqual([saved]);
    const afterSave = formReducer(edited, { type: 'saved', saved: draft });
    expect(unsaved(afterSave)).toBe(false);
    const undone = formReducer(afterSave, { type: 'undo' });
    expect(shown(undone)).toEqual(saved);
    // Saving moved the saved state to the draft, so going back to the older values differs from it
    // and counts as unsaved again.
    expect(unsaved(undone)).toBe(true);
  });

  it('counts a new picture alone as unsaved', () => {
    const model = run(
      { type: 'loaded', saved },
      { type: 'edit', changes: {}, pictures: { logo_drawer_nav: 'c'.repeat(40) }, at: 1, typed: false },
    );
    expect(unsaved(model)).toBe(true);
    // The new picture joins the saved one instead of replacing the whole set.
    expect(model.pictures).toEqual({ ...saved.pictures, logo_drawer_nav: 'c'.repeat(40) });
  });
});
