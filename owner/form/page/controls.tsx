// One field of the form: its label, key, meaning and default, the control that
// fits its kind of value, and the checker's message when the value is faulty.
import type { ReactElement, ReactNode } from 'react';
import { useState } from 'react';
import { HexAlphaColorPicker } from 'react-colorful';
import { getColorInt } from '../../../src/functions';
import { cssColor } from '../../../src/platform/values';
import type { Field } from '../../../settings_tools/fields';

/**
 * Stands between the items of a list value: "a<=>b" is edited as two lines, and joined again on
 * each change.
 */
const LIST_SEPARATOR = '<=>';

/**
 * The key is part of the name, so fields with the same label still differ for a screen reader.
 */
export function accessibleName(field: Field): string {
  return `${field.label} (${field.key})`;
}

/** The colour a text reads as, in the picker's #RRGGBBAA, or undefined when it reads as none. */
export function pickerColour(value: string): string | undefined {
  // This runs on each render, also while a colour is half typed; an error let through here would
  // break the rendering of the form instead of just leaving the swatch without a colour.
  try {
    return cssColor(getColorInt(value));
  } catch {
    return undefined;
  }
}

/**
 * A value goes in and out as the text the settings table stores, whatever the kind of control;
 * flags and numbers are no exception.
 */
export interface ControlProps {
  readonly field: Field;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly invalid: boolean;
  readonly describedBy: string | undefined;
}

/**
 * The text box and the picker edit the same value. Text that reads as no colour stays as typed:
 * the swatch turns striped and the picker opens at opaque black, but the value changes only when
 * the owner moves the picker or types.
 */
function ColourControl({ field, value, onChange, invalid, describedBy }: ControlProps) {
  const [open, setOpen] = useState(false);
  const colour = pickerColour(value);
  return (
    <span className="sf-colour">
      <button
        type="button"
        className="sf-swatch"
        style={{ background: colour ?? 'repeating-linear-gradient(45deg,#ccc 0 4px,#fff 4px 8px)' }}
        aria-label={`Pick a colour: ${accessibleName(field)}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      />
      <input
        type="text"
        aria-label={accessibleName(field)}
        aria-invalid={invalid}
        aria-describedby={describedBy}
        value={value}
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      {open && (
        <span className="sf-picker">
          <HexAlphaColorPicker color={colour ?? '#000000ff'} onChange={onChange} />
        </span>
      )}
    </span>
  );
}

/** The control of a single-key field; row sets are drawn by their own editor. */
export function control(props: ControlProps): ReactElement {
  const { field, value, onChange, invalid, describedBy } = props;
  // The label FieldView draws is a plain span, not tied to the input, so each control needs its
  // name from here. In a choice these attributes go on the group, as each radio button has its own
  // label around it.
  const common = { 'aria-label': accessibleName(field), 'aria-invalid': invalid, 'aria-describedby': describedBy };
  const { control: kind } = field;
  // There is no default branch: under strict type checks, a new kind of control without a case
  // here is a compile error, because the function must return an element.
  switch (kind.type) {
    // Only the exact "on" text counts as on. Any other value, even one that is not the "off" text
    // either, shows as Off, and the first click then writes the "on" text.
    case 'flag':
      return (
        <label className="sf-switch">
          <input
            type="checkbox"
            role="switch"
            {...common}
            checked={value === kind.on}
            onChange={(event) => onChange(event.target.checked ? kind.on : kind.off)}
          />
          <span>{value === kind.on ? 'On' : 'Off'}</span>
        </label>
      );
    case 'choice': {
      // Radio buttons, not a select: every choice's whole meaning stays readable in a narrow form.
      // A value no choice holds checks none; the field's warning says what it reads as.
      return (
        <div role="radiogroup" className="sf-choices" {...common}>
          {kind.options.map(([option, meaning]) => (
            <label key={option} className="sf-choice">
              <input
                type="radio"
                name={field.key}
                value={option}
                checked={value === option}
                onChange={() => onChange(option)}
              />
              <span>{`${meaning} ("${option}")`}</span>
            </label>
          ))}
        </div>
      );
    }
    case 'colour':
      return <ColourControl {...props} />;
    // The browser's min and max limit the arrows, not the typing: with a maximum of 10, a typed 50
    // still reaches onChange and is left to the checker. Text that is no number arrives as an
    // empty string. The step "any" lets decimals pass the browser's own validation.
    case 'wholeNumber':
    case 'decimal':
      return (
        <span className="sf-number">
          <input
            type="number"
            {...common}
            min={kind.min}
            max={kind.max}
            step={kind.type === 'wholeNumber' ? 1 : 'any'}
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
          <span className="sf-hint">{`${kind.unit}, ${kind.min} to ${kind.max}`}</span>
        </span>
      );
    // Each line is one item, so a blank line is an empty item: "a" followed by a line break is
    // stored as "a<=>". Dropping blank lines here would take away the new line just as the owner
    // starts it.
    case 'list':
      return (
        <textarea
          {...common}
          rows={3}
          spellCheck={false}
          value={value.split(LIST_SEPARATOR).join('\n')}
          onChange={(event) => onChange(event.target.value.split('\n').join(LIST_SEPARATOR))}
        />
      );
    // Code is stored as one text with its line breaks, unlike a list, whose lines become
    // separators.
    case 'css':
    case 'js':
      return (
        <textarea
          {...common}
          className="sf-code-editor"
          rows={6}
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      );
    // Incomplete addresses reach onChange too, as the url type does not stop typing.
    case 'address':
      return (
        <input
          type="url"
          {...common}
          value={value}
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
      );
    case 'text':
    case 'rows':
      return <input type="text" {...common} value={value} onChange={(event) => onChange(event.target.value)} />;
  }
}

/** What the form says about a key: its key, meaning, default and whether it restarts the app. */
export function fieldNotes(field: Field, extra?: ReactNode): ReactElement {
  // JSON.stringify puts the default in quotes and escapes its line breaks, so an empty default
  // shows as "" and not as a gap.
  return (
    <div className="sf-notes">
      <code>{field.key}</code>
      {field.startOnly && <span className="sf-restart"> · restarts the app</span>}
      <div>{field.meaning}</div>
      <div className="sf-default">
        Default: <code>{JSON.stringify(field.default)}</code>
      </div>
      {extra}
    </div>
  );
}

/**
 * The id must be the one the input's aria-describedby names. Each message is also its React key,
 * so the messages of one list have to differ.
 */
export function Faults({ id, faults }: { readonly id: string; readonly faults: readonly string[] | undefined }) {
  if (!faults || faults.length === 0) return null;
  return (
    <div id={id} className="sf-fault" role="alert">
      {faults.map((fault) => (
        <div key={fault}>{fault}</div>
      ))}
    </div>
  );
}

/** What the checker warns of: the value works, but reads otherwise than written; it blocks nothing. */
export function Warnings({ id, warnings }: { readonly id: string; readonly warnings: readonly string[] | undefined }) {
  if (!warnings || warnings.length === 0) return null;
  return (
    <div id={id} className="sf-field-warning" role="status">
      {warnings.map((warning) => (
        <div key={warning}>
          <strong>Warning:</strong> {warning}
        </div>
      ))}
    </div>
  );
}

/**
 * Faults and warnings may be undefined or empty, and both mean there are none. The parent owns the
 * value, so onReset has to put the default back itself.
 */
export interface FieldViewProps {
  readonly field: Field;
  readonly value: string;
  readonly faults: readonly string[] | undefined;
  readonly warnings?: readonly string[] | undefined;
  readonly onChange: (value: string) => void;
  readonly onReset: () => void;
}

export function FieldView({ field, value, faults, warnings, onChange, onReset }: FieldViewProps) {
  const faultId = `sf-fault-${field.key}`;
  const warningId = `sf-warning-${field.key}`;
  const invalid = Boolean(faults && faults.length > 0);
  // Faults come before warnings: a field with both is styled as invalid, is described by its fault
  // message, and leaves its warnings undrawn until the fault is gone. describedBy therefore names
  // an element that is really on the page.
  const warned = !invalid && Boolean(warnings && warnings.length > 0);
  const describedBy = invalid ? faultId : warned ? warningId : undefined;
  return (
    <div className={`sf-field${invalid ? ' sf-invalid' : warned ? ' sf-warned' : ''}`} data-key={field.key}>
      <div className="sf-label-row">
        <span className="sf-label">{field.label}</span>
        <button
          type="button"
          className="sf-reset"
          aria-label={`Reset ${field.key} to its default`}
          disabled={value === field.default}
          onClick={onReset}
        >
          Reset
        </button>
      </div>
      {control({ field, value, onChange, invalid, describedBy })}
      <Faults id={faultId} faults={faults} />
      {!invalid && <Warnings id={warningId} warnings={warnings} />}
      {fieldNotes(field)}
    </div>
  );
}
