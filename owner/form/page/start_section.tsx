// "Start from a site": the preview reads the site's page and manifest, the form
// lists the settings they imply, and the ones the owner ticks go through the
// form's own edits, in one step (so the phone shows them, one Undo takes them
// back, Save writes them); icons become pictures of the edit as the pictures
// section takes them.
import { useState } from 'react';
import { imageTarget } from '../../../settings_tools/images';
import { FORM_SITE_ICON_PATH, FORM_SITE_PATH, type SiteAnswer } from '../site_api';
import { siteProposals, type Proposal, type SiteProposals } from '../site_proposals';
import type { BuildDraft, Pictures, Table } from './state';
import { takePicture, type TakenPictures } from './images_section';

/** The ticked changes, as one edit of the form. */
export interface SiteEdit {
  readonly table: Table;
  readonly build: BuildDraft;
  readonly pictures: Pictures;
}

interface StartProps {
  readonly table: Table;
  readonly build: BuildDraft;
  /** Where Save writes the pictures: the edited app's assets/, from where the preview runs. */
  readonly assetsFolder: string;
  readonly onApply: (edit: SiteEdit) => void;
}

/**
 * One message slot serves success and failure alike: fault picks the red style and the alert role
 * over the hint style and the status role.
 */
type Message = { readonly text: string; readonly fault: boolean };

/** An address as typed: a bare host is taken as https, or http on this machine, as the preview serves it. */
function typedAddress(typed: string): string {
  const trimmed = typed.trim();
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(trimmed)) return trimmed;
  return `${/^(localhost|127\.0\.0\.1|\[::1\])(:|\/|$)/i.test(trimmed) ? 'http' : 'https'}://${trimmed}`;
}

/**
 * An HTTP error is turned into the same fault shape an answer can carry, so read shows both
 * through one branch. A failed connection or a body that is not JSON rejects instead, and lands in
 * read's catch.
 */
async function readSite(address: string): Promise<SiteAnswer> {
  const response = await fetch(`${FORM_SITE_PATH}?url=${encodeURIComponent(address)}`);
  if (!response.ok) return { fault: `the preview answered ${response.status}` };
  // The cast is not checked at run time: the preview's answer must really have the SiteAnswer
  // shape.
  return (await response.json()) as SiteAnswer;
}

async function applyPicture(proposal: Proposal, assetsFolder: string): Promise<TakenPictures> {
  const { change } = proposal;
  if (change.kind !== 'picture') return { pictures: {}, files: new Map() };
  const target = imageTarget(change.target)!;
  const response = await fetch(`${FORM_SITE_ICON_PATH}?url=${encodeURIComponent(change.icon.src)}`);
  if (!response.ok) throw new Error(`${change.icon.src}: ${await response.text()}`);
  return takePicture(await response.blob(), change.icon.src, target, assetsFolder, change.source);
}

/** The section's fields and handlers. */
function useStart({ table, build, assetsFolder, onApply }: StartProps) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [found, setFound] = useState<SiteProposals | undefined>();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState<Message | undefined>();

  const read = async () => {
    const address = typedAddress(typed || table.app_url || '');
    setBusy(true);
    setMessage(undefined);
    setFound(undefined);
    try {
      const answer = await readSite(address);
      if ('fault' in answer) {
        setMessage({ text: answer.fault, fault: true });
        return;
      }
      const proposals = siteProposals(answer.reading, table, build);
      setFound(proposals);
      setTicked(new Set(proposals.proposals.map((proposal) => proposal.id)));
      setMessage({
        text: `Read ${answer.reading.address}${proposals.proposals.length === 0 ? ': the settings already say all it implies.' : '.'}`,
        fault: false,
      });
    } catch (error) {
      setMessage({ text: `The preview did not answer: ${(error as Error).message}`, fault: true });
    } finally {
      setBusy(false);
    }
  };

  const toggle = (id: string) => {
    const next = new Set(ticked);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setTicked(next);
  };

  const apply = async () => {
    const chosen = (found?.proposals ?? []).filter((proposal) => ticked.has(proposal.id));
    const changes: Record<string, string> = {};
    const buildChanges: Record<string, string> = {};
    for (const { change } of chosen) {
      if (change.kind === 'table') Object.assign(changes, change.changes);
      if (change.kind === 'build') buildChanges[change.field] = change.value;
    }
    const faults: string[] = [];
    const pictures: Record<string, string> = {};
    const files = new Map<string, string>();
    setBusy(true);
    // In the proposals' order: the maskable icon's adaptive icon replaces the one padded from the launcher icon.
    for (const proposal of chosen.filter((each) => each.change.kind === 'picture')) {
      try {
        const taken = await applyPicture(proposal, assetsFolder);
        Object.assign(pictures, taken.pictures);
        for (const [name, file] of taken.files) files.set(name, file);
      } catch (error) {
        faults.push(`${proposal.label}: ${(error as Error).message}`);
      }
    }
    // One edit, so one Undo takes the site's settings, name and pictures back.
    if ([changes, buildChanges, pictures].some((part) => Object.keys(part).length > 0))
      onApply({ table: changes, build: buildChanges, pictures });
    setBusy(false);
    setFound(undefined);
    const done = `Applied ${chosen.length - faults.length} of ${chosen.length} change${chosen.length === 1 ? '' : 's'}${files.size > 0 ? `; pictures ${[...files.values()].join(', ')}` : ''}.`;
    setMessage({
      text: faults.length > 0 ? `${done} Not applied: ${faults.join('; ')}` : `${done} Save writes them.`,
      fault: faults.length > 0,
    });
  };

  return { typed, setTyped, busy, found, ticked, toggle, message, read, apply, placeholder: table.app_url ?? '' };
}

export function StartSection(props: StartProps) {
  const start = useStart(props);
  return (
    <div className="sf-start">
      <div className="sf-row">
        <input
          type="url"
          aria-label="Site address to start from"
          placeholder={start.placeholder}
          value={start.typed}
          onChange={(event) => start.setTyped(event.target.value)}
        />
        <button type="button" disabled={start.busy} onClick={() => void start.read()}>
          Read the site
        </button>
      </div>
      <div className="sf-notes">
        The page&apos;s title, theme colour and icons and its web app manifest, read through the preview (app_url when
        no address is given).
      </div>
      {start.found && (
        <>
          <ul className="sf-proposals" aria-label="Proposed changes">
            {start.found.proposals.map((proposal) => (
              <li key={proposal.id}>
                <label>
                  <input
                    type="checkbox"
                    checked={start.ticked.has(proposal.id)}
                    onChange={() => start.toggle(proposal.id)}
                  />{' '}
                  {proposal.label}
                </label>
              </li>
            ))}
            {start.found.notes.map((note) => (
              <li key={note} className="sf-notes">
                {note}
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="sf-primary"
            disabled={start.busy || start.ticked.size === 0}
            onClick={() => void start.apply()}
          >
            Apply the ticked changes
          </button>
        </>
      )}
      {start.message && (
        <p className={start.message.fault ? 'sf-fault' : 'sf-hint'} role={start.message.fault ? 'alert' : 'status'}>
          {start.message.text}
        </p>
      )}
    </div>
  );
}
