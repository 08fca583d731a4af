/*
 * Renders FieldView on its own and checks what it shows for a stored text and what text it hands
 * back when the owner changes it. The fields come from FIELD_GROUPS, the list the form itself
 * draws, so a flag or choice added there is tested without a new case here. FieldView gets its
 * value as a prop and onChange is a mock, so a click reports a text but changes no value. The
 * later cases pin how a warning is tied to its control and that a fault takes its place.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FIELD_GROUPS, type Field } from '../../../settings_tools/fields';
import { settingWarnings } from '../field_faults';
import { FieldView } from './controls';

/**
 * Taken from the field list rather than written out, so TESTED_FOR_ZERO must gain the key of a new
 * flag that is on for "0", or its case below fails.
 */
const flags = FIELD_GROUPS.flatMap((group) => group.fields).filter((field) => field.control.type === 'flag');
// The keys whose readers test "0" (every other flag is read as on only for "1").
const TESTED_FOR_ZERO = new Set(['module_status_splash', 'enable_text_selection', 'enable_screenshot']);

/**
 * Finds the switch by its accessible name, label and key together, so a render whose name lacks
 * either one fails here before a test looks at the state.
 */
function renderFlag(field: Field, value: string) {
  const onChange = jest.fn<void, [string]>();
  render(<FieldView field={field} value={value} faults={undefined} onChange={onChange} onReset={() => undefined} />);
  return { onChange, box: screen.getByRole('switch', { name: `${field.label} (${field.key})` }) };
}

describe('flag switches', () => {
  it.each(flags.map((field) => [field.key, field] as const))(
    '%s is on exactly for the text its reader tests, and writes exactly it',
    (key, field) => {
      // For module_status_splash on is "0" and off is "1"; for module_status_app_bar it is the
      // other way round.
      const on = TESTED_FOR_ZERO.has(key) ? '0' : '1';
      const off = on === '1' ? '0' : '1';
      let { box, onChange } = renderFlag(field, on);
      expect((box as HTMLInputElement).checked).toBe(true);
      fireEvent.click(box);
      expect(onChange).toHaveBeenLastCalledWith(off);
      // Takes the first switch out of the page. With both there, getByRole would find two of the
      // same name and throw.
      document.body.innerHTML = '';
      ({ box, onChange } = renderFlag(field, off));
      expect((box as HTMLInputElement).checked).toBe(false);
      fireEvent.click(box);
      expect(onChange).toHaveBeenLastCalledWith(on);
    },
  );

  it.each([' 1', '1 ', 'true', ''])(
    'shows %j, which no reader takes as on, as off and writes "1" when switched on',
    (value) => {
      // This flag is not in TESTED_FOR_ZERO, so "1" is its text for on.
      const field = flags.find((candidate) => candidate.key === 'module_status_app_bar')!;
      const { box, onChange } = renderFlag(field, value);
      expect((box as HTMLInputElement).checked).toBe(false);
      fireEvent.click(box);
      expect(onChange).toHaveBeenLastCalledWith('1');
    },
  );
});

describe('choices', () => {
  const choices = FIELD_GROUPS.flatMap((group) => group.fields).filter((field) => field.control.type === 'choice');

  it.each(choices.map((field) => [field.key, field] as const))(
    '%s offers each choice whole, marks the current one, and writes the picked one',
    (_key, field) => {
      // The filter above does not narrow the type for TypeScript; this check does, so that options
      // can be read below.
      if (field.control.type !== 'choice') throw new Error('not a choice');
      // The first option is shown and the last one picked, so a choice needs two or more: a click
      // on the radio already checked reports no change.
      const [first, last] = [field.control.options[0]!, field.control.options.at(-1)!];
      const onChange = jest.fn<void, [string]>();
      render(
        <FieldView field={field} value={first[0]} faults={undefined} onChange={onChange} onReset={() => undefined} />,
      );
      const group = screen.getByRole('radiogroup', { name: `${field.label} (${field.key})` });
      expect(group.querySelectorAll('input[type=radio]')).toHaveLength(field.control.options.length);
      expect((screen.getByRole('radio', { name: `${first[1]} ("${first[0]}")` }) as HTMLInputElement).checked).toBe(
        true,
      );
      fireEvent.click(screen.getByRole('radio', { name: `${last[1]} ("${last[0]}")` }));
      expect(onChange).toHaveBeenLastCalledWith(last[0]);
    },
  );

  it('shows a value no choice holds with none checked, and the warning of what it reads as beside it', () => {
    const field = choices.find((candidate) => candidate.key === 'open_external_url_only')!;
    // The warning comes from the real checker, so this case also holds its wording.
    const warnings = settingWarnings({ open_external_url_only: '7' }).get(field.key);
    render(
      <FieldView
        field={field}
        value="7"
        faults={undefined}
        warnings={warnings}
        onChange={() => undefined}
        onReset={() => undefined}
      />,
    );
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    const warning = screen.getByRole('status');
    expect(warning.textContent).toBe(
      'Warning: open_external_url_only: "7" reads as "0": open every web address in the app (the values are exactly "0", "1" or "2")',
    );
    expect(screen.getByRole('radiogroup').getAttribute('aria-describedby')).toBe(warning.id);
  });

  it('names a fault alone when the value has one, not a warning as well', () => {
    const field = FIELD_GROUPS.flatMap((group) => group.fields).find(
      (candidate) => candidate.key === 'module_status_app_bar',
    )!;
    // Both texts are made up and passed together, so the case depends on FieldView's own choice
    // between them and not on the checker.
    render(
      <FieldView
        field={field}
        value="true"
        faults={['module_status_app_bar: a fault']}
        warnings={['module_status_app_bar: a warning']}
        onChange={() => undefined}
        onReset={() => undefined}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('module_status_app_bar: a fault');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
