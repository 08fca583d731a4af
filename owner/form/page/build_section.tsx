// The build file's fields: the app's name, package id, version and version code.
import { Faults } from './controls';
import type { BuildDraft } from './state';

/**
 * The first entry of each row is the property name in the build file; it also looks up the draft's
 * value and its faults, so it must match the name the checker puts before the colon. The notes
 * only inform: nothing here enforces the limits they state.
 */
const BUILD_FIELDS: readonly (readonly [field: string, label: string, note: string])[] = [
  ['name', 'App name', 'the name under the launcher icon'],
  [
    'package',
    'Package id',
    "Android's application id: two or more parts of letters, digits and _, each starting with a letter, joined by dots (com.example.app); it cannot change once the app is published",
  ],
  ['version', 'Version', 'the version users see, digits and dots (1.0.0)'],
  [
    'versionCode',
    'Version code',
    "a whole number from 1 to 2100000000 (Google Play's limit), raised for every release",
  ],
  ['androidAdMobAppId', 'AdMob app id', 'ca-app-pub- followed by 16 digits, ~ and 10 digits'],
];

/**
 * Holds no state: each keystroke goes to onChange with the field's name, and the new text shows
 * once the parent passes a changed draft. Values leave here as text, the version code included.
 */
export function BuildSection(props: {
  readonly build: BuildDraft;
  readonly faults: ReadonlyMap<string, string[]>;
  readonly onChange: (field: string, value: string) => void;
}) {
  return (
    <>
      {BUILD_FIELDS.map(([field, label, note]) => {
        // The map has an entry only for a field with at least one fault, so its presence alone
        // marks the input invalid and links it to the message below.
        const faults = props.faults.get(field);
        const faultId = `sf-build-fault-${field}`;
        return (
          <div key={field} className={`sf-field${faults ? ' sf-invalid' : ''}`}>
            <div className="sf-label">{label}</div>
            <input
              type="text"
              aria-label={`${label} (app.build.json ${field})`}
              aria-invalid={Boolean(faults)}
              aria-describedby={faults ? faultId : undefined}
              value={props.build[field] ?? ''}
              spellCheck={false}
              onChange={(event) => props.onChange(field, event.target.value)}
            />
            <Faults id={faultId} faults={faults} />
            <div className="sf-notes">
              <code>app.build.json</code> {field}: {note}
            </div>
          </div>
        );
      })}
    </>
  );
}
