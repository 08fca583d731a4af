// The site report in the form: what the site in the phone did, one line each,
// under the table as it is now, with the one-click change that fits. A change
// goes through the form's own edit, so the phone follows and Undo takes it back.
import { useEffect, useMemo, useState } from 'react';
import { SITE_REPORT_PATH } from '../../../src/platform/web_view/web_preview_api';
import { EMPTY_REPORT, readSiteNote, reportLines, type ReportEntry, type SiteReport, type Table } from '../site_report';

/** How often the form asks the preview server for the report. */
const POLL_MS = 1000;

/**
 * Checks the server's answer by hand, since parsed JSON has no type to rely on. A wrong outer
 * shape gives undefined, which the poll turns into a fault; a wrong single entry is left out and
 * the rest still shows.
 */
function readReport(body: unknown): SiteReport | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { entries, dropped } = body as Record<string, unknown>;
  if (!Array.isArray(entries) || !Number.isSafeInteger(dropped)) return undefined;
  const sound: ReportEntry[] = [];
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { key, note, count } = entry as Record<string, unknown>;
    // The note has its own reader; when that returns nothing usable, the whole entry is skipped
    // below, even with a sound key and count.
    const read = readSiteNote(note);
    if (typeof key === 'string' && read && Number.isSafeInteger(count))
      sound.push({ key, note: read, count: count as number });
  }
  return { entries: sound, dropped: dropped as number };
}

export function ReportSection(props: {
  readonly table: Table;
  readonly onChange: (changes: Table) => void;
  readonly onEntries?: (count: number) => void;
}) {
  const [report, setReport] = useState<SiteReport>(EMPTY_REPORT);
  const [fault, setFault] = useState<string | undefined>();
  // Taken out of props because the props object is new on each render; the effect below can then
  // depend on the function itself. A caller passing a new function each time makes it run each
  // time.
  const { onEntries } = props;
  // Tells the parent how many entries there are, on mount and when that number changes; a higher
  // count inside an existing entry does not call it.
  useEffect(() => onEntries?.(report.entries.length), [onEntries, report.entries.length]);

  // Polls from mount to unmount. The empty dependency list keeps one loop running however often
  // the table changes.
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        const response = await fetch(SITE_REPORT_PATH, { cache: 'no-store' });
        const read = response.ok ? readReport(await response.json()) : undefined;
        if (!stopped) {
          if (read) setReport(read);
          // A good answer clears an earlier fault. A bad one sets it but leaves the last good
          // report on screen; an answer of the wrong shape is named by its status too, such as
          // 200.
          setFault(read ? undefined : `the preview answered ${response.status}`);
        }
      } catch (error) {
        if (!stopped) setFault(`the preview did not answer: ${(error as Error).message}`);
      }
      // The next poll is set only once this one has ended, well or badly, so requests never
      // overlap and a failed one is tried again after POLL_MS.
      if (!stopped) timer = setTimeout(() => void poll(), POLL_MS);
    };
    void poll();
    return () => {
      // Both steps are needed: clearTimeout stops a poll that is still waiting, and the flag keeps
      // a request already under way from setting state or starting another timer.
      stopped = true;
      clearTimeout(timer);
    };
  }, []);

  const lines = useMemo(() => reportLines(report, props.table), [report, props.table]);

  // Empties the list at once instead of waiting for the next poll. A failed DELETE is swallowed,
  // and the next poll then brings back whatever the server still holds.
  const clear = async () => {
    await fetch(SITE_REPORT_PATH, { method: 'DELETE' }).catch(() => undefined);
    setReport(EMPTY_REPORT);
  };
  const download = () => {
    const blob = new Blob([JSON.stringify(report, null, 2)], { type: 'application/json' });
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = 'site-report.json';
    link.click();
    // The click only starts the download, so the blob's address is kept for a second before it is
    // released.
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  };

  return (
    <>
      <p className="sf-hint">
        Use the site in the phone: each thing it does that a setting decides shows here, with what the settings make of
        it now. Nothing leaves this machine.
      </p>
      <div className="sf-toolbar">
        <button type="button" onClick={() => void clear()}>
          Clear the report
        </button>
        <button type="button" disabled={report.entries.length === 0} onClick={download}>
          Download the report (JSON)
        </button>
      </div>
      {fault && (
        <p className="sf-fault" role="alert">
          The report could not be read: {fault}
        </p>
      )}
      {lines.length === 0 ? (
        <p className="sf-hint">Nothing yet.</p>
      ) : (
        <ul className="sf-report" aria-label="Site report">
          {lines.map((line) => (
            <li key={line.id} className="sf-report-line" data-line={line.id}>
              <div className="sf-report-topic">{line.topic}</div>
              <div>{line.text}</div>
              {line.change && (
                <button type="button" onClick={() => props.onChange(line.change!.changes)}>
                  {line.change.label}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
