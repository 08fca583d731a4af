// Parallel lists (a menu's titles, icons and actions; the app bar's titles and
// address parts) edited as rows, so the lists are always written in step.
import { readList } from '../../../src/functions';
import type { Field, ListColumnControl } from '../../../settings_tools/fields';
import { Faults, fieldNotes } from './controls';
import { IconPicker } from './icon_picker';
import type { Table } from './state';

const LIST_SEPARATOR = '<=>';

const COLUMN_NAMES: Record<ListColumnControl['column'], string> = {
  title: 'title',
  icon: 'icon',
  action: 'action',
  url: 'address part',
};

/**
 * A field whose control is not a rows column counts as a title, so it gets a plain text input and
 * the word "title" in its label.
 */
function columnOf(field: Field): ListColumnControl['column'] {
  return field.control.type === 'rows' ? field.control.column : 'title';
}

/** The rows the lists hold; a shorter list leaves its cells empty. */
export function rowsOf(table: Table, fields: readonly Field[]): string[][] {
  const lists = fields.map((field) => readList(table[field.key]));
  // The longest list sets the number of rows: lists of 3 and 2 items give 3 rows, the last with an
  // empty second cell. With no fields Math.max gives -Infinity, which Array.from takes as length
  // 0.
  const count = Math.max(...lists.map((list) => list.length));
  return Array.from({ length: count }, (_, row) => lists.map((list) => list[row] ?? ''));
}

/** The lists of the rows, each joined with "<=>"; no rows is one empty item each, as the reader takes "". */
export function listsOf(rows: readonly (readonly string[])[], fields: readonly Field[]): Record<string, string> {
  // Turns rows back into columns: the rows [Home, a] and [Shop, b] become "Home<=>Shop" for the
  // first field and "a<=>b" for the second. Each list gets one item per row, a missing cell as an
  // empty one, so they all come out equally long.
  return Object.fromEntries(
    fields.map((field, column) => [field.key, rows.map((row) => row[column] ?? '').join(LIST_SEPARATOR)]),
  );
}

export interface RowsEditorProps {
  readonly title: string;
  readonly fields: readonly Field[];
  readonly table: Table;
  readonly faults: ReadonlyMap<string, string[]>;
  /**
   * The cells "Add item" starts with, in the order of fields. It is copied on each click, so the
   * caller's array is never shared with the rows.
   */
  readonly newRow: readonly string[];
  readonly onChange: (changes: Record<string, string>) => void;
}

/**
 * Keeps no rows of its own: they are read from the table on each render, and an edit shows only
 * once the parent passes the changed table back.
 */
export function RowsEditor({ title, fields, table, faults, newRow, onChange }: RowsEditorProps) {
  const rows = rowsOf(table, fields);
  // Counted from the lists themselves, because the rows are already padded to one length and would
  // hide a difference.
  const counts = fields.map((field) => readList(table[field.key]).length);
  const unequal = counts.some((count) => count !== counts[0]);
  // The single way out for typing, moving, adding and removing. It writes all the fields, not just
  // the one touched, which is what brings unequal lists back into step.
  const write = (next: string[][]) => onChange(listsOf(next, fields));
  const setCell = (row: number, column: number, value: string) =>
    write(
      rows.map((cells, index) => (index === row ? cells.map((cell, at) => (at === column ? value : cell)) : cells)),
    );
  // Takes the row out, then puts it in at its new index: for A, B, C, move(0, 1) leaves B, C and
  // inserts A at 1, giving B, A, C. The buttons are disabled at both ends, so row + by stays
  // within the list.
  const move = (row: number, by: number) => {
    const next = [...rows];
    const [moved] = next.splice(row, 1);
    next.splice(row + by, 0, moved!);
    write(next);
  };
  // One id for the whole group, made from the first field's key; the fault list below carries it
  // and the icon pickers marked invalid point to it.
  const faultId = `sf-fault-${fields[0]?.key ?? ''}`;
  const listFaults = fields.flatMap((field) => faults.get(field.key) ?? []);
  return (
    <div
      className="sf-field sf-rows"
      role="group"
      aria-label={`${title} (${fields.map((field) => field.key).join(', ')})`}
    >
      <div className="sf-label-row">
        <span className="sf-label">{title}</span>
      </div>
      {unequal && (
        <p className="sf-warning">
          The lists hold {counts.join(', ')} items, so the app shows none of them; any edit here writes them in step.
        </p>
      )}
      <ol className="sf-row-list">
        {rows.map((cells, row) => (
          <li key={row} className="sf-row">
            {fields.map((field, column) => {
              const name = `Item ${row + 1} ${COLUMN_NAMES[columnOf(field)]} (${field.key})`;
              const value = cells[column] ?? '';
              // Faults come per list, not per row, so the cell is found by its text: the value
              // home is marked when a fault of its field contains "home" in double quotes. Rows
              // with the same value are marked together. Only the icon picker shows the mark.
              const invalid = (faults.get(field.key) ?? []).some((fault) => fault.includes(JSON.stringify(value)));
              return columnOf(field) === 'icon' ? (
                <IconPicker
                  key={field.key}
                  name={name}
                  value={value}
                  invalid={invalid}
                  describedBy={invalid ? faultId : undefined}
                  onChange={(next) => setCell(row, column, next)}
                />
              ) : (
                <input
                  key={field.key}
                  type="text"
                  aria-label={name}
                  placeholder={COLUMN_NAMES[columnOf(field)]}
                  value={value}
                  spellCheck={false}
                  onChange={(event) => setCell(row, column, event.target.value)}
                />
              );
            })}
            <span className="sf-row-buttons">
              <button
                type="button"
                aria-label={`Move item ${row + 1} up`}
                disabled={row === 0}
                onClick={() => move(row, -1)}
              >
                ↑
              </button>
              <button
                type="button"
                aria-label={`Move item ${row + 1} down`}
                disabled={row === rows.length - 1}
                onClick={() => move(row, 1)}
              >
                ↓
              </button>
              <button
                type="button"
                aria-label={`Remove item ${row + 1}`}
                onClick={() => write(rows.filter((_, index) => index !== row))}
              >
                ✕
              </button>
            </span>
          </li>
        ))}
      </ol>
      <button type="button" className="sf-add" onClick={() => write([...rows, [...newRow]])}>
        Add item
      </button>
      <Faults id={faultId} faults={listFaults} />
      {fields.map((field) => (
        <div key={field.key}>{fieldNotes(field)}</div>
      ))}
      <p className="sf-hint">
        Written as lists separated by <code>{LIST_SEPARATOR}</code>; an action is an address or a command such as{' '}
        <code>sorveno-share://</code> and a text.
      </p>
    </div>
  );
}
