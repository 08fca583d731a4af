// The owner's settings table, compiled into the bundle. The build may point this
// import at another file (the preview's --settings); nothing is read at run time.
import compiledTable from '../app.settings.json';

/** Text key to text value; read-only once built. */
export class Settings {
  private readonly table: ReadonlyMap<string, string>;

  constructor(entries: Iterable<readonly [string, string]>) {
    this.table = new Map(entries);
    Object.freeze(this);
  }

  /** The value of a key, or undefined when the table has no such key. */
  get(key: string): string | undefined {
    return this.table.get(key);
  }

  keys(): string[] {
    return [...this.table.keys()];
  }
}

/** The file's own entries: every key but the editor's schema reference. */
export function settingsEntries(file: Record<string, unknown>): [string, string][] {
  return Object.entries(file)
    .filter(([key]) => key !== '$schema')
    .map(([key, value]) => [key, String(value)]);
}

let instance: Settings | undefined;

/** The one table of the app, built on first use. */
export function settings(): Settings {
  instance ??= new Settings(settingsEntries(compiledTable));
  return instance;
}
