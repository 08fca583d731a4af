// "Ready to publish": each item passes or fails, with how to mend it; with deep
// links on, the statement the site must serve.
import type { ChecklistItem } from '../publish_checklist';
import type { PublishChecks } from './publish_state';

/**
 * Keyed by the checklist's own status type, so a status added there does not compile until it has
 * a word here and a colour below.
 */
const MARK: Record<ChecklistItem['status'], string> = { pass: 'Pass', fail: 'Fail', waiting: 'Checking' };
const COLOUR: Record<ChecklistItem['status'], string> = { pass: '#1e6b34', fail: '#b3261e', waiting: '#5b5866' };

/**
 * Holds no state of its own: the items, the statement and checkAgain all come from
 * usePublishChecks, where checkAgain raises a round number that makes both questions go out again.
 * The statement's box needs an answer with a text to publish, so it is absent while deep links are
 * off or the answer is still pending.
 */
export function PublishSection({ checks }: { readonly checks: PublishChecks }) {
  // Counts failed items and leaves waiting ones out: two failed and one waiting read "2 items to
  // mend", one failed reads "1 item".
  const failing = checks.items.filter((item) => item.status === 'fail').length;
  return (
    <>
      <p className="sf-hint" role="status">
        {failing === 0
          ? 'Nothing stands in the way, as far as the preview can tell.'
          : `${failing} item${failing === 1 ? '' : 's'} to mend before a release.`}{' '}
        <button type="button" onClick={checks.checkAgain}>
          Check again
        </button>
      </p>
      <ul className="sf-row-list" aria-label="Ready to publish checklist">
        {checks.items.map((item) => (
          <li key={item.key} data-item={item.key} data-status={item.status} aria-label={item.title}>
            <strong style={{ color: COLOUR[item.status] }}>{MARK[item.status]}</strong> {item.title}
            <div className="sf-notes">{item.detail}</div>
            {item.mend && <div className="sf-warning">To mend: {item.mend}</div>}
          </li>
        ))}
      </ul>
      {checks.assetLinks?.publish && (
        <div className="sf-field">
          <div className="sf-label">The assetlinks.json to publish at {checks.assetLinks.url}</div>
          <textarea
            className="sf-code"
            aria-label="assetlinks.json to publish"
            readOnly
            rows={9}
            value={checks.assetLinks.publish}
          />
          <div className="sf-notes">
            The same statement as <code>npm run assetlinks</code> prints; with Play App Signing add Play&apos;s key with{' '}
            <code>-- --fingerprint</code>.
          </div>
        </div>
      )}
    </>
  );
}
