// The form's unsaved edit, kept by the preview server (not the browser's storage:
// the server edits one table alone, holds the pictures, which are too large for
// web storage, and is gone with `npm start`, so no other table's page ever sees
// it). A reload, another tab or the phone's "Start again" finds it there; once
// nothing is unsaved (saved, or undone to the saved state) it is dropped.
import { useEffect, useMemo, useRef, useState } from 'react';
import { keepDraft } from './api';
import { unsaved, type Edited, type FormModel } from './state';

/** Soon after an edit, so typing sends a few drafts rather than one a key. */
const SETTLE_MS = 150;

/** Keeps the model's unsaved edit on the preview server; answers whether the server has the current one. */
export function useKeptDraft(model: FormModel, ready: boolean): boolean {
  const edit = useMemo<Edited>(
    () => ({ table: model.table, build: model.build, pictures: model.pictures }),
    [model.table, model.build, model.pictures],
  );
  const dirty = unsaved(model);
  const [kept, setKept] = useState<Edited | undefined>();
  // One after the other, so the server ends with the newest.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const loaded = useRef(false);
  useEffect(() => {
    if (!ready) return;
    // What the form loaded is what the server has: another tab's page opened meanwhile drops no draft.
    if (!loaded.current) {
      loaded.current = true;
      setKept(edit);
      return;
    }
    const timer = setTimeout(() => {
      queue.current = queue.current
        .then(() => keepDraft(dirty ? edit : null))
        .then((answer) => {
          if (answer.faults.length === 0) setKept(edit);
        })
        .catch(() => undefined);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [edit, dirty, ready]);
  return !dirty || kept === edit;
}
