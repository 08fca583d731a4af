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
import { loadState, saveBuild, saveTable, tellAppUrl } from './api';
import { AppSection } from './app_section';
import { BuildSection } from './build_section';
import { FieldView } from './controls';
import { ImagesSection } from './images_section';
import { PublishSection } from './publish_section';
import { usePublishChecks } from './publish_state';
import { ReportSection } from './report_section';
import { RowsEditor } from './rows_editor';
import { StartSection } from './start_section';
import { buildContent, emptyModel, formReducer, modelFaults, sameTable, type Table } from './state';
import { FORM_CSS } from './style';

const ROW_SETS: Record<string, { title: string; newRow: (table: Table) => string[] }> = {
  bottom_nav: { title: 'Bottom bar items', newRow: (table) => ['New item', 'e88a', table.app_url ?? ''] },
  drawer_nav: { title: 'Drawer items', newRow: (table) => ['New item', 'e88a', table.app_url ?? ''] },
  dynamic_titles: { title: 'Titles by page (title, part of the address)', newRow: () => ['', ''] },
};

function setOf(field: Field): string | undefined {
  return field.control.type === 'rows' ? field.control.set : undefined;
}

function textTable(content: Record<string, unknown>): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(content)) if (key !== SCHEMA_KEY && typeof value === 'string') table[key] = value;
  return table;
}

function buildDraft(content: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(content).filter(([key]) => key !== SCHEMA_KEY).map(([key, value]) => [key, String(value)]));
}

function matches(field: Field, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const text = `${field.label} ${field.key}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

function SettingsForm() {
  const [model, dispatch] = useReducer(formReducer, emptyModel);
  const [file, setFile] = useState('');
  const [app, setApp] = useState<EditedApp | undefined>();
  const [schema, setSchema] = useState<string | undefined>();
  const [loadFault, setLoadFault] = useState<string | undefined>();
  const [status, setStatus] = useState<{ text: string; fault: boolean } | undefined>();
  const [openFaults, setOpenFaults] = useState<string[]>([]);
  const [pasted, setPasted] = useState('');
  const [query, setQuery] = useState('');
  // On a window too narrow for the phone and the form side by side, the phone comes first.
  const [folded, setFolded] = useState(() => window.matchMedia('(max-width: 1199px)').matches);
  const sent = useRef<Table | undefined>(undefined);

  useEffect(() => {
    loadState().then(
      (state) => {
        setFile(state.file);
        setApp(state.app);
        const given = state.table[SCHEMA_KEY];
        setSchema(typeof given === 'string' ? given : undefined);
        const table = textTable(state.table);
        sent.current = table;
        dispatch({ type: 'loaded', table, build: buildDraft(state.build) });
      },
      (error: unknown) => setLoadFault(`The settings could not be loaded: ${(error as Error).message}`),
    );
  }, []);

  const faults = useMemo(() => modelFaults(model), [model]);
  const publishChecks = usePublishChecks(model.table, useMemo(() => buildContent(model.build), [model.build]));
  const tableDirty = !sameTable(model.table, model.savedTable);
  const buildDirty = !sameTable(model.build, model.savedBuild);

  // Live: every sound table goes to the app in the phone; a faulty one never does.
  // A new app_url goes to the preview first, which then serves the site folder for a
  // localhost one before the app asks for it; one queue keeps the tables in order.
  const sending = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (faults.table.size > 0 || !sent.current || sameTable(sent.current, model.table)) return;
    const moved = sent.current.app_url !== model.table.app_url;
    sent.current = model.table;
    const table = { ...model.table };
    sending.current = sending.current
      .then(() => (moved ? tellAppUrl(table.app_url ?? '') : undefined))
      .then(() => {
        window.dispatchEvent(new CustomEvent(PREVIEW_SETTINGS_EVENT, { detail: table }));
      });
  }, [model.table, faults.table]);

  const save = useCallback(async (): Promise<boolean> => {
    if (faults.table.size > 0 || faults.build.size > 0) {
      setStatus({ text: 'Not saved: the fields marked in red must be mended first.', fault: true });
      return false;
    }
    if (!tableDirty && !buildDirty) {
      setStatus({ text: 'Nothing to save.', fault: false });
      return true;
    }
    const table = model.table;
    const build = model.build;
    const answers = await Promise.all([
      tableDirty ? saveTable({ ...(schema === undefined ? {} : { [SCHEMA_KEY]: schema }), ...table }) : Promise.resolve({ faults: [] }),
      buildDirty ? saveBuild(buildContent(build)) : Promise.resolve({ faults: [] }),
    ]).catch((error: unknown) => [{ faults: [`the preview did not answer: ${(error as Error).message}`] }]);
    const failed = answers.flatMap((answer) => answer.faults);
    if (failed.length > 0) {
      setStatus({ text: `Not saved: ${failed.join('; ')}`, fault: true });
      return false;
    }
    dispatch({ type: 'saved', table, build });
    setStatus({ text: `Saved to ${[tableDirty ? file : '', buildDirty ? (app?.buildFile ?? 'app.build.json') : ''].filter(Boolean).join(' and ')}.`, fault: false });
    return true;
  }, [faults, tableDirty, buildDirty, model.table, model.build, schema, file, app]);

  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        event.preventDefault();
        void saveRef.current();
      }
    };
    const onLeave = (event: BeforeUnloadEvent) => {
      if (unsaved.current) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('beforeunload', onLeave);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('beforeunload', onLeave);
    };
  }, []);
  const unsaved = useRef(false);
  unsaved.current = tableDirty || buildDirty;

  const edit = (changes: Record<string, string>, typed = false) => {
    setStatus(undefined);
    dispatch({ type: 'edit', changes, at: Date.now(), typed });
  };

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
    setOpenFaults(found);
    if (found.length > 0) return;
    dispatch({ type: 'replace', table: textTable(content as Record<string, unknown>) });
    setStatus({ text: 'Opened; Save writes it to the file this preview edits.', fault: false });
  };

  const download = () => {
    const blob = new Blob([settingsFileText(model.table, schema)], { type: 'application/json' });
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = file.split('/').pop() || 'app.settings.json';
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  };

  const resetAll = () => edit(Object.fromEntries([...FIELDS.values()].map((field) => [field.key, field.default])));

  if (loadFault) return <p className="sf-fault" role="alert">{loadFault}</p>;

  const faultCount = faults.table.size + faults.build.size;
  return (
    <>
      <div className="sf-top">
      <header className="sf-header">
        <button type="button" className="sf-fold" aria-expanded={!folded} aria-controls="sf-body" onClick={() => setFolded(!folded)}>
          {folded ? 'Show settings' : 'Hide settings'}
        </button>
        {!folded && <h1>Settings</h1>}
      </header>
      {!folded && (
        <div className="sf-toolbar">
          <button type="button" className="sf-primary" onClick={() => void save()}>Save</button>
          <button type="button" disabled={model.undo.length === 0} onClick={() => dispatch({ type: 'undo' })}>Undo</button>
          <button type="button" onClick={resetAll}>Reset all to defaults</button>
          <button type="button" onClick={download}>Download the table</button>
        </div>
      )}
      {!folded && (
        <p className="sf-state" role="status">
          {file && <code>{file}</code>} {tableDirty || buildDirty ? '· unsaved changes' : '· saved'}
          {faultCount > 0 && <span className="sf-fault-count"> · {faultCount} field{faultCount === 1 ? '' : 's'} to mend</span>}
        </p>
      )}
      {!folded && app && <AppSection app={app} saveFirst={save} />}
      {!folded && status && <p className={status.fault ? 'sf-fault' : 'sf-hint'} role={status.fault ? 'alert' : 'status'}>{status.text}</p>}
      </div>
      <div id="sf-body" hidden={folded}>
        <details className="sf-open">
          <summary>Open another table</summary>
          <input type="file" accept=".json,application/json" aria-label="Open a settings file" onChange={(event) => void event.target.files?.[0]?.text().then(open)} />
          <textarea aria-label="Settings JSON to open" rows={4} value={pasted} onChange={(event) => setPasted(event.target.value)} placeholder="or paste a table's JSON here" />
          <button type="button" onClick={() => open(pasted)}>Open pasted JSON</button>
          {openFaults.length > 0 && (
            <div className="sf-fault" role="alert">
              Not opened ({openFaults.length} fault{openFaults.length === 1 ? '' : 's'}{openFaults.length > 10 ? ', the first 10 shown' : ''}):
              {openFaults.slice(0, 10).map((fault) => <div key={fault}>{fault}</div>)}
            </div>
          )}
        </details>
        <section className="sf-group" aria-label="Start from a site">
          <h2>Start from a site</h2>
          <StartSection table={model.table} build={model.build} onTable={(changes) => edit(changes)} onBuild={(field, value) => dispatch({ type: 'editBuild', field, value, at: Date.now() })} />
        </section>
        <input type="search" className="sf-search" aria-label="Find a setting" placeholder="Find a setting by name or key" value={query} onChange={(event) => setQuery(event.target.value)} />
        {FIELD_GROUPS.map((group) => {
          const shown = group.fields.filter((field) => matches(field, query));
          if (shown.length === 0) return null;
          const drawnSets = new Set<string>();
          return (
            <section key={group.title} className="sf-group" aria-label={group.title}>
              <h2>{group.title}</h2>
              {shown.map((field) => {
                const set = setOf(field);
                if (set) {
                  if (drawnSets.has(set)) return null;
                  drawnSets.add(set);
                  const columns = group.fields.filter((other) => setOf(other) === set);
                  const rowSet = ROW_SETS[set]!;
                  return (
                    <RowsEditor key={set} title={rowSet.title} fields={columns} table={model.table} faults={faults.table} newRow={rowSet.newRow(model.table)} onChange={edit} />
                  );
                }
                return (
                  <FieldView
                    key={field.key}
                    field={field}
                    value={model.table[field.key] ?? ''}
                    faults={faults.table.get(field.key)}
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
            <section className="sf-group" aria-label="Build file">
              <h2>App name, package and version</h2>
              <BuildSection build={model.build} faults={faults.build} onChange={(field, value) => dispatch({ type: 'editBuild', field, value, at: Date.now() })} />
            </section>
            <section className="sf-group" aria-label="Pictures">
              <h2>Pictures</h2>
              <ImagesSection />
            </section>
            <section className="sf-group" aria-label="Site report">
              <h2>What the site did</h2>
              <ReportSection table={model.table} onChange={(changes) => edit(changes)} />
            </section>
            <section className="sf-group" aria-label="Ready to publish">
              <h2>Ready to publish</h2>
              <PublishSection checks={publishChecks} />
            </section>
          </>
        )}
      </div>
    </>
  );
}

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

start();
