// The owner's form beside the preview's phone: every setting with a control fit
// for it, checked as typed by the settings checker; each sound table goes to the
// running app at once, and Save writes the file. Its own bundle, so the app's
// JavaScript carries none of it.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PREVIEW_SETTINGS_EVENT, type EditedApp } from '../../../src/platform/preview/settings_api';
import { checkSettingsTable, duplicateKeyFaults, withoutByteOrderMark } from '../../../settings_tools/check';
import { FIELD_GROUPS, FIELDS, type Field } from '../../../settings_tools/fields';
import { SCHEMA_KEY, settingsFileText } from '../../../settings_tools/text';
import {
  BUILD_SECTION,
  GROUP_SECTIONS,
  holdsAll,
  indexedSections,
  PICTURES_SECTION,
  PUBLISH_SECTION,
  REPORT_SECTION,
  searchWords,
  sectionsFound,
  START_SECTION,
  type FormSection,
} from '../form_sections';
import { settingWarnings } from '../field_faults';
import { loadState, saveBuild, savePictures, saveTable, tellAppUrl } from './api';
import { AppSection } from './app_section';
import { BuildSection } from './build_section';
import { FieldView } from './controls';
import { useKeptDraft } from './draft';
import { ImagesSection, pictureFile, usePhonePictures } from './images_section';
import { PublishSection } from './publish_section';
import { usePublishChecks } from './publish_state';
import { ReportSection } from './report_section';
import { RowsEditor } from './rows_editor';
import { StartSection } from './start_section';
import {
  buildContent,
  emptyModel,
  formReducer,
  modelFaults,
  sameTable,
  unsaved as unsavedEdit,
  type Table,
} from './state';
import { FORM_CSS } from './style';

/**
 * Keyed by the set a field's rows control names. A set used by a field but not listed here would
 * leave rowSet undefined when its group is drawn, and reading its title would throw. New bar and
 * drawer items start with the table's own app_url, or an empty text when it has none.
 */
const ROW_SETS: Record<string, { title: string; newRow: (table: Table) => string[] }> = {
  bottom_nav: { title: 'Bottom bar items', newRow: (table) => ['New item', 'e88a', table.app_url ?? ''] },
  drawer_nav: { title: 'Drawer items', newRow: (table) => ['New item', 'e88a', table.app_url ?? ''] },
  dynamic_titles: { title: 'Titles by page (title, part of the address)', newRow: () => ['', ''] },
};

/**
 * Undefined for a field that is not a column of a row set, which is how the form tells a plain
 * control from a column.
 */
function setOf(field: Field): string | undefined {
  return field.control.type === 'rows' ? field.control.set : undefined;
}

/**
 * Keeps the settings that are text and drops the schema entry, which the form holds apart and puts
 * back on Save and download. A value that is not text is left out, so the form's table holds
 * strings alone.
 */
function textTable(content: Record<string, unknown>): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(content))
    if (key !== SCHEMA_KEY && typeof value === 'string') table[key] = value;
  return table;
}

/**
 * Unlike textTable, turns every value into text instead of dropping it: a number 12 becomes "12"
 * and true becomes "true", as the build fields are edited as text. buildContent makes the file's
 * content from that text again on Save.
 */
function buildDraft(content: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(content)
      .filter(([key]) => key !== SCHEMA_KEY)
      .map(([key, value]) => [key, String(value)]),
  );
}

/** A field found by its label, its key or its group's name; every field when nothing is searched. */
function matches(field: Field, query: string): boolean {
  // A query of blanks alone is meant to give no words and so to match like an empty one; the
  // label, key and group are searched as one text, so the words may be spread over them.
  const words = searchWords(query);
  return words.length === 0 || holdsAll(`${field.label} ${field.key} ${field.group}`, words);
}

/** Scrolls a section's top to just under the form's bar that stays in view, and moves the focus to its heading. */
function showSection(id: string): void {
  // A section that is not drawn, such as a group the search filters out, has no element, and
  // nothing happens.
  const target = document.getElementById(id);
  if (!target) return;
  const bar = document.querySelector('.sf-top');
  // Measured at each call, because the bar grows and shrinks with its messages and when it is
  // folded. A bar 180 pixels high gives a margin of 184.
  target.style.scrollMarginTop = `${(bar?.getBoundingClientRect().height ?? 0) + 4}px`;
  target.scrollIntoView({ block: 'start' });
  // The headings carry tabIndex -1 so that they can take the focus from code. preventScroll keeps
  // the focus from undoing the scroll just made.
  target.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
}

/**
 * Draws the sections it is given in their order and leaves the scrolling to onGo. The count stands
 * beside the site report alone, and only when there are entries.
 */
function SectionIndex({
  sections,
  reportEntries,
  onGo,
}: {
  readonly sections: readonly FormSection[];
  readonly reportEntries: number;
  readonly onGo: (id: string) => void;
}) {
  return (
    <nav className="sf-index" aria-label="Sections">
      {sections.map((each) => (
        <button key={each.id} type="button" aria-controls={each.id} onClick={() => onGo(each.id)}>
          {each.title}
          {each === REPORT_SECTION && reportEntries > 0 && <span className="sf-count"> {reportEntries}</span>}
        </button>
      ))}
    </nav>
  );
}

/** The sections a search names, each a step away; the fields it finds follow. */
function FoundSections({ query, onGo }: { readonly query: string; readonly onGo: (id: string) => void }) {
  // Asked of the sections' own list and not of the page, so it also finds sections that are not
  // drawn during a search.
  const found = sectionsFound(query);
  if (found.length === 0) return null;
  return (
    <ul className="sf-found" aria-label="Sections found">
      {found.map((each) => (
        <li key={each.id}>
          <button type="button" onClick={() => onGo(each.id)}>
            Go to the section {each.title}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Holds the whole form. The reducer's model has the edited table, build values and pictures beside
 * their saved state; the faults, warnings and unsaved marks are derived from it at each render,
 * and effects pass the edit on to the draft, the phone and the picture display. Controls never
 * change the model themselves: they call back, and a dispatch does it.
 */
function SettingsForm() {
  const [model, dispatch] = useReducer(formReducer, emptyModel);
  const [file, setFile] = useState('');
  const [app, setApp] = useState<EditedApp | undefined>();
  const [schema, setSchema] = useState<string | undefined>();
  const [loadFault, setLoadFault] = useState<string | undefined>();
  const [status, setStatus] = useState<{ text: string; fault: boolean } | undefined>();
  // The faults of a table that was refused on opening, kept apart from those of the table being
  // edited, so a refused file does not block Save.
  const [openFaults, setOpenFaults] = useState<string[]>([]);
  const [pasted, setPasted] = useState('');
  const [query, setQuery] = useState('');
  // Reported by the report section through onEntries; it decides whether the index lists that
  // section and what count stands there.
  const [reportEntries, setReportEntries] = useState(0);
  // The section to show once the search is cleared and it is drawn again.
  const [goal, setGoal] = useState<string | undefined>();
  // On a window too narrow for the phone and the form side by side, the phone comes first.
  const [folded, setFolded] = useState(() => window.matchMedia('(max-width: 1199px)').matches);
  // The table the running app last got, or undefined before the load. It is a ref because
  // recording a sent table must not draw the form again.
  const sent = useRef<Table | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const [restored, setRestored] = useState(false);

  // Loads once, when the form is first drawn. On failure ready stays false, so no draft is kept
  // and no picture is sent, and the fault is shown in place of the form.
  useEffect(() => {
    loadState().then(
      (state) => {
        setFile(state.file);
        setApp(state.app);
        // Held outside the model, so the schema entry is no setting to edit or check but still
        // goes back into the saved and the downloaded file.
        const given = state.table[SCHEMA_KEY];
        setSchema(typeof given === 'string' ? given : undefined);
        const table = textTable(state.table);
        const { draft } = state;
        // The page's settings script started the app with the draft's table when it is sound.
        sent.current = draft && checkSettingsTable(draft.table).length === 0 ? draft.table : table;
        // The file's state is the saved one even when there is a draft; the draft goes in beside
        // it, so the form can tell its changes as unsaved and go back to the file's state.
        dispatch({
          type: 'loaded',
          saved: { table, build: buildDraft(state.build), pictures: state.pictures },
          ...(draft ? { draft } : {}),
        });
        setRestored(draft !== undefined);
        // Must come with the loaded model and not before it: useKeptDraft and usePhonePictures
        // take the first model they see when ready as the one the preview already has. The empty
        // model taken so would make the loaded one look like an edit.
        setReady(true);
      },
      (error: unknown) => setLoadFault(`The settings could not be loaded: ${(error as Error).message}`),
    );
  }, []);

  // Save, the phone and the count of fields to mend all go by these faults; the warnings on the
  // next line stop none of them.
  const faults = useMemo(() => modelFaults(model), [model]);
  const warnings = useMemo(() => settingWarnings(model.table), [model.table]);
  // An unsaved adaptive icon is checked as the edit has it; else the file as it is now.
  const foreground = model.pictures.app_icon_foreground;
  const publishChecks = usePublishChecks(
    model.table,
    useMemo(() => buildContent(model.build), [model.build]),
    foreground === model.savedPictures.app_icon_foreground ? undefined : foreground,
  );
  // Told apart for each file, so Save writes only what changed: an edit of the table alone leaves
  // the build file and the pictures as they are.
  const tableDirty = !sameTable(model.table, model.savedTable);
  const buildDirty = !sameTable(model.build, model.savedBuild);
  const picturesChanged = Object.entries(model.pictures).filter(
    ([name, picture]) => model.savedPictures[name] !== picture,
  );
  const draftKept = useKeptDraft(model, ready);
  usePhonePictures(model.pictures, ready);
  const dirty = unsavedEdit(model);
  const assetsFolder = app?.assetsFolder ?? 'assets';

  // Live: every sound table goes to the app in the phone; a faulty one never does.
  // A new app_url goes to the preview first, which then serves the site folder for a
  // localhost one before the app asks for it; one queue keeps the tables in order.
  const sending = useRef<Promise<void>>(Promise.resolve());
  // Runs after each change of the table, but passes nothing on while a field has a fault, before
  // the load, or when the table equals the one last sent, as after an edit that was undone before
  // it became sound.
  useEffect(() => {
    if (faults.table.size > 0 || !sent.current || sameTable(sent.current, model.table)) return;
    // Compared before sent is replaced on the next line; the other way round the address would
    // never seem to have changed.
    const moved = sent.current.app_url !== model.table.app_url;
    // Marked as sent when it is queued, not when it arrives, so the next edit is compared with the
    // newest table even while tellAppUrl is still waiting for an answer.
    sent.current = model.table;
    const table = { ...model.table };
    sending.current = sending.current
      .then(() => (moved ? tellAppUrl(table.app_url ?? '') : undefined))
      .then(() => {
        window.dispatchEvent(new CustomEvent(PREVIEW_SETTINGS_EVENT, { detail: table }));
      });
  }, [model.table, faults.table]);

  // Answers whether the files now hold the edit, which is also true when there was nothing to
  // save. AppSection gets it as saveFirst and can go by that answer; the button and the keyboard
  // ignore it and rely on the status text.
  const save = useCallback(async (): Promise<boolean> => {
    // Checked before the test for changes, so a file that was loaded with a fault is reported too,
    // even if nothing was edited.
    if (faults.table.size > 0 || faults.build.size > 0) {
      setStatus({ text: 'Not saved: the fields marked in red must be mended first.', fault: true });
      return false;
    }
    if (!dirty) {
      setStatus({ text: 'Nothing to save.', fault: false });
      return true;
    }
    // Taken before the wait. What is marked as saved below is exactly what was sent, not something
    // typed while the preview was still writing.
    const { table, build, pictures } = model;
    // The parts go out together, and an unchanged one stands in as an answer without faults. If a
    // request throws, the catch gives a single answer holding that fault, so the code below has
    // one way to handle both kinds of failure.
    const answers = await Promise.all([
      tableDirty
        ? saveTable({ ...(schema === undefined ? {} : { [SCHEMA_KEY]: schema }), ...table })
        : Promise.resolve({ faults: [] }),
      buildDirty ? saveBuild(buildContent(build)) : Promise.resolve({ faults: [] }),
      picturesChanged.length > 0 ? savePictures(Object.fromEntries(picturesChanged)) : Promise.resolve({ faults: [] }),
    ]).catch((error: unknown) => [{ faults: [`the preview did not answer: ${(error as Error).message}`] }]);
    const failed = answers.flatMap((answer) => answer.faults);
    if (failed.length > 0) {
      setStatus({ text: `Not saved: ${failed.join('; ')}`, fault: true });
      return false;
    }
    // Only reached when no answer has a fault; until then the edit stays unsaved and can be sent
    // again.
    dispatch({ type: 'saved', saved: { table, build, pictures } });
    // An unchanged file leaves an empty text, which the filter below drops. With only the table
    // changed and file "app.settings.json", the message is "Saved to app.settings.json."
    const files = [
      tableDirty ? file : '',
      buildDirty ? (app?.buildFile ?? 'app.build.json') : '',
      ...picturesChanged.map(([name]) => pictureFile(assetsFolder, name)),
    ];
    setStatus({ text: `Saved to ${files.filter(Boolean).join(' and ')}.`, fault: false });
    return true;
  }, [faults, dirty, tableDirty, buildDirty, picturesChanged, model, schema, file, app, assetsFolder]);

  // The key listener is added once, with the first render's values. Calling through this ref gives
  // it the save of the latest render, with the present model.
  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        // Keeps the browser from opening its own dialog for saving the page.
        event.preventDefault();
        void saveRef.current();
      }
    };
    const onLeave = (event: BeforeUnloadEvent) => {
      // Preventing this event is what makes the browser ask before it leaves the page.
      if (unsaved.current) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('beforeunload', onLeave);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('beforeunload', onLeave);
    };
  }, []);
  // A draft the preview keeps survives the page; one not yet kept would be lost.
  const unsaved = useRef(false);
  // Set at each render, so the listener above reads the present state. In the moment between an
  // edit and the preview's answer it is true; once the draft is kept it is false again and the
  // page closes without a question.
  unsaved.current = dirty && !draftKept;

  // The one way for settings controls to change the table. It clears the status first, since a
  // message such as "Saved to" no longer fits once something is edited. typed is true for a change
  // made in a plain control and false by default, as for a reset.
  const edit = (changes: Record<string, string>, typed = false) => {
    setStatus(undefined);
    dispatch({ type: 'edit', changes, at: Date.now(), typed });
  };

  // Takes the text of a chosen file or of the paste box. The model is replaced only after the text
  // was parsed and passed both checks; on any fault the edited table stays as it was.
  const open = (text: string) => {
    let content: unknown;
    try {
      content = JSON.parse(withoutByteOrderMark(text));
    } catch (error) {
      setOpenFaults([`not JSON: ${(error as Error).message}`]);
      return;
    }
    // As the check before a build reads a file: a key given twice is a fault too.
    const found = [...duplicateKeyFaults(text), ...checkSettingsTable(content)];
    // Set before the return in either case, so a table that opens well also clears the faults of
    // an earlier try.
    setOpenFaults(found);
    if (found.length > 0) return;
    // Only the table is given: the build values and pictures are not part of a settings file. A
    // schema entry in the opened text is dropped, and the one loaded at the start stays in use.
    dispatch({ type: 'replace', table: textTable(content as Record<string, unknown>) });
    setStatus({ text: 'Opened; Save writes it to the file this preview edits.', fault: false });
  };

  // Writes the table as edited, unsaved changes included, and does not look at the faults.
  const download = () => {
    const blob = new Blob([settingsFileText(model.table, schema)], { type: 'application/json' });
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    // A path such as "site/app.settings.json" gives its last part. An empty file gives an empty
    // text, not undefined, which is why the fallback uses || and not ??.
    link.download = file.split('/').pop() || 'app.settings.json';
    link.click();
    // Revoked after a second and not at once, so the browser has time to start reading the
    // address.
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  };

  // Runs after the render that follows goTo, when the cleared search has brought every section
  // back into the page. The goal is then emptied, since setting the same one twice would be no
  // change and a second click on a section would do nothing.
  useEffect(() => {
    if (goal === undefined) return;
    showSection(goal);
    setGoal(undefined);
  }, [goal]);
  // The search stays in view; what it finds starts at the top of the form.
  const find = (typed: string) => {
    setQuery(typed);
    // The panel itself scrolls, not the window. Without this, a short list of results could lie
    // above the part in view.
    document.getElementById('settings-form')?.scrollTo(0, 0);
  };
  // Cannot scroll at once: while a search is on, groups without a match and the sections after the
  // groups are not drawn.
  const goTo = (id: string) => {
    setQuery('');
    setGoal(id);
  };

  // One edit with every field's default, not one edit a field. Build values and pictures are not
  // touched.
  const resetAll = () => edit(Object.fromEntries([...FIELDS.values()].map((field) => [field.key, field.default])));

  // Loads the saved state again, this time without a draft. The table then differs from the one
  // last sent, so the effect above gives the phone the saved one, and with nothing unsaved
  // useKeptDraft has the preview drop its draft.
  const discardRestored = () => {
    dispatch({
      type: 'loaded',
      saved: { table: model.savedTable, build: model.savedBuild, pictures: model.savedPictures },
    });
    setRestored(false);
  };

  // Must stay below all the hooks: React needs the same hooks in the same order at each render,
  // and this return may start to apply after the first.
  if (loadFault)
    return (
      <p className="sf-fault" role="alert">
        {loadFault}
      </p>
    );

  // Counts fields and not messages, as the maps have one entry a field: a setting with two faults
  // counts once.
  const faultCount = faults.table.size + faults.build.size;
  return (
    <>
      <div className="sf-top">
        <header className="sf-header">
          <button
            type="button"
            className="sf-fold"
            aria-expanded={!folded}
            aria-controls="sf-body"
            onClick={() => setFolded(!folded)}
          >
            {folded ? 'Show settings' : 'Hide settings'}
          </button>
          {!folded && <h1>Settings</h1>}
        </header>
        {!folded && (
          <div className="sf-toolbar">
            <button type="button" className="sf-primary" onClick={() => void save()}>
              Save
            </button>
            <button type="button" disabled={model.undo.length === 0} onClick={() => dispatch({ type: 'undo' })}>
              Undo
            </button>
            <button type="button" onClick={resetAll}>
              Reset all to defaults
            </button>
            <button type="button" onClick={download}>
              Download the table
            </button>
          </div>
        )}
        {!folded && (
          <p className="sf-state" role="status">
            {file && <code>{file}</code>}{' '}
            {dirty ? `· unsaved changes${draftKept ? ', kept by the preview until saved' : ''}` : '· saved'}
            {faultCount > 0 && (
              <span className="sf-fault-count">
                {' '}
                · {faultCount} field{faultCount === 1 ? '' : 's'} to mend
              </span>
            )}
          </p>
        )}
        {!folded && restored && dirty && (
          <p className="sf-hint" role="status">
            Restored your unsaved changes.{' '}
            <button type="button" onClick={discardRestored}>
              Discard them
            </button>
          </p>
        )}
        {!folded && app && <AppSection app={app} pictures={model.pictures} saveFirst={save} />}
        {!folded && status && (
          <p className={status.fault ? 'sf-fault' : 'sf-hint'} role={status.fault ? 'alert' : 'status'}>
            {status.text}
          </p>
        )}
        {!folded && (
          <SectionIndex sections={indexedSections(reportEntries > 0)} reportEntries={reportEntries} onGo={goTo} />
        )}
        {!folded && (
          <input
            type="search"
            className="sf-search"
            aria-label="Find a setting"
            placeholder="Find a setting or a section by name or key"
            value={query}
            onChange={(event) => find(event.target.value)}
          />
        )}
        {!folded && query && <FoundSections query={query} onGo={goTo} />}
      </div>
      <div id="sf-body" hidden={folded}>
        <details className="sf-open">
          <summary>Open another table</summary>
          <input
            type="file"
            accept=".json,application/json"
            aria-label="Open a settings file"
            onChange={(event) => void event.target.files?.[0]?.text().then(open)}
          />
          <textarea
            aria-label="Settings JSON to open"
            rows={4}
            value={pasted}
            onChange={(event) => setPasted(event.target.value)}
            placeholder="or paste a table's JSON here"
          />
          <button type="button" onClick={() => open(pasted)}>
            Open pasted JSON
          </button>
          {openFaults.length > 0 && (
            <div className="sf-fault" role="alert">
              Not opened ({openFaults.length} fault{openFaults.length === 1 ? '' : 's'}
              {openFaults.length > 10 ? ', the first 10 shown' : ''}):
              {openFaults.slice(0, 10).map((fault) => (
                <div key={fault}>{fault}</div>
              ))}
            </div>
          )}
        </details>
        <section className="sf-group" id={START_SECTION.id} aria-label="Start from a site">
          <h2 tabIndex={-1}>{START_SECTION.title}</h2>
          <StartSection
            table={model.table}
            build={model.build}
            assetsFolder={assetsFolder}
            onApply={(site) =>
              dispatch({
                type: 'edit',
                changes: site.table,
                build: site.build,
                pictures: site.pictures,
                at: Date.now(),
                typed: false,
              })
            }
          />
        </section>
        {FIELD_GROUPS.map((group) => {
          // During a search a group without a match disappears with its heading.
          const shown = group.fields.filter((field) => matches(field, query));
          if (shown.length === 0) return null;
          // Made anew for each group at each render; kept any longer, it would hide the editor on
          // the next render.
          const drawnSets = new Set<string>();
          return (
            <section
              key={group.title}
              className="sf-group"
              id={GROUP_SECTIONS.get(group.title)?.id}
              aria-label={group.title}
            >
              <h2 tabIndex={-1}>{group.title}</h2>
              {shown.map((field) => {
                const set = setOf(field);
                if (set) {
                  // The fields of a set are the columns of one editor. The first one shown draws
                  // it and the others draw nothing, so three matching columns of drawer_nav give
                  // one editor, not three.
                  if (drawnSets.has(set)) return null;
                  drawnSets.add(set);
                  // Taken from the whole group and not from the fields found, so a search that
                  // matches one column still shows complete rows.
                  const columns = group.fields.filter((other) => setOf(other) === set);
                  const rowSet = ROW_SETS[set]!;
                  return (
                    <RowsEditor
                      key={set}
                      title={rowSet.title}
                      fields={columns}
                      table={model.table}
                      faults={faults.table}
                      newRow={rowSet.newRow(model.table)}
                      onChange={edit}
                    />
                  );
                }
                // A key the table lacks is shown as an empty text. Typing is passed on as typed, a
                // reset is not.
                return (
                  <FieldView
                    key={field.key}
                    field={field}
                    value={model.table[field.key] ?? ''}
                    faults={faults.table.get(field.key)}
                    warnings={warnings.get(field.key)}
                    onChange={(value) => edit({ [field.key]: value }, true)}
                    onReset={() => edit({ [field.key]: field.default })}
                  />
                );
              })}
            </section>
          );
        })}
        {!query && (
          <>
            <section className="sf-group" id={BUILD_SECTION.id} aria-label="Build file">
              <h2 tabIndex={-1}>{BUILD_SECTION.title}</h2>
              <BuildSection
                build={model.build}
                faults={faults.build}
                onChange={(field, value) => dispatch({ type: 'editBuild', field, value, at: Date.now() })}
              />
            </section>
            <section className="sf-group" id={PICTURES_SECTION.id} aria-label="Pictures">
              <h2 tabIndex={-1}>{PICTURES_SECTION.title}</h2>
              <ImagesSection
                pictures={model.pictures}
                assetsFolder={assetsFolder}
                onTaken={(taken) =>
                  dispatch({ type: 'edit', changes: {}, pictures: taken.pictures, at: Date.now(), typed: false })
                }
              />
            </section>
            <section className="sf-group" id={REPORT_SECTION.id} aria-label="Site report">
              <h2 tabIndex={-1}>{REPORT_SECTION.title}</h2>
              <ReportSection table={model.table} onChange={(changes) => edit(changes)} onEntries={setReportEntries} />
            </section>
            <section className="sf-group" id={PUBLISH_SECTION.id} aria-label="Ready to publish">
              <h2 tabIndex={-1}>{PUBLISH_SECTION.title}</h2>
              <PublishSection checks={publishChecks} />
            </section>
          </>
        )}
      </div>
    </>
  );
}

/**
 * The panel gets the id that find looks for when it scrolls the results to the top, so the two
 * must change together. The styles go in before the first render, so the form is not drawn without
 * them.
 */
function start(): void {
  const style = document.createElement('style');
  style.textContent = FORM_CSS;
  document.head.append(style);
  const aside = document.createElement('aside');
  aside.id = 'settings-form';
  aside.className = 'sf-panel';
  aside.setAttribute('aria-label', 'Settings form');
  document.body.append(aside);
  createRoot(aside).render(<SettingsForm />);
}

// Runs as soon as the bundle is loaded, so the page's body must exist by then.
start();
