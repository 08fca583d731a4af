// What npm start reads from its command line, and the command it suggests
// when a port is taken: the user's own options, with ports that are free now.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

export const USAGE = [
  'usage: npm start [-- options]',
  "  --port N         the preview's port (8080); the site it serves takes the next one",
  '  --site-port N    the port of the site the preview serves (the demo or --site), instead of the next one',
  '  --app DIR        the app to preview and edit: a folder of app.settings.json, app.build.json and assets/',
  '                   (owner/demo/app, the demo; . is your app)',
  "  --settings FILE  older spelling: the app in FILE's folder (FILE must be its app.settings.json)",
  '  --site DIR       the folder served when app_url is a localhost address (owner/demo/site)',
  '  --help           this text',
].join('\n');

/** A command line that npm start cannot run, said in one line. */
export class UsageError extends Error {}

export interface PreviewArgs {
  readonly help: boolean;
  readonly port: number;
  /** Undefined: the site's port follows the preview's. */
  readonly sitePort: number | undefined;
  readonly app: string | undefined;
  readonly settings: string | undefined;
  readonly site: string | undefined;
}

const OPTIONS = {
  port: { type: 'string' },
  'site-port': { type: 'string' },
  app: { type: 'string' },
  settings: { type: 'string' },
  site: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

function portNumber(option: string, text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port > 65535)
    throw new UsageError(`--${option}: "${text}" is not a port number (0 to 65535)`);
  return port;
}

export function readArgs(argv: readonly string[]): PreviewArgs {
  let values: { port?: string; 'site-port'?: string; app?: string; settings?: string; site?: string; help?: boolean };
  try {
    ({ values } = parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const text = error instanceof Error ? error.message : String(error);
    const named = /'([^']*)'/.exec(text)?.[1];
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`unknown option ${named ?? text}`);
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') throw new UsageError(`unexpected argument "${named ?? text}"`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw new UsageError(`${(named ?? text).split(' ')[0]} needs a value`);
    throw new UsageError(text);
  }
  return {
    help: values.help === true,
    port: values.port === undefined ? 8080 : portNumber('port', values.port),
    sitePort: values['site-port'] === undefined ? undefined : portNumber('site-port', values['site-port']),
    app: values.app,
    settings: values.settings,
    site: values.site,
  };
}

/** The port the served site takes when the user names none: the one after the preview's. */
export function followingPort(port: number): number {
  if (port === 0) return 0;
  return port === 65535 ? 65534 : port + 1;
}

/** npm start with the user's options as given, the named ones set to new values. */
export function commandWith(argv: readonly string[], changes: Readonly<Record<string, number>>): string {
  const { tokens } = parseArgs({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    tokens: true,
    allowPositionals: true,
  });
  const words: string[] = [];
  const left = new Map(Object.entries(changes));
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const change = left.get(token.name);
    if (change !== undefined) left.delete(token.name);
    const value = change !== undefined ? String(change) : token.value;
    words.push(`--${token.name}`, ...(value === undefined ? [] : [value]));
  }
  for (const [name, value] of left) words.push(`--${name}`, String(value));
  const quoted = words.map((word) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, "'\\''")}'`));
  return ['npm start --', ...quoted].join(' ');
}

/** True when a server of the preview could listen on the port now. */
export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first port after `from` that is free, and whose partner (if any) is free too. */
export async function freePortAfter(
  from: number,
  partner: ((port: number) => number | undefined) | undefined,
  taken: readonly number[] = [],
): Promise<number | undefined> {
  for (let port = from + 1; port <= 65535 && port <= from + 200; port++) {
    const other = partner?.(port);
    if (taken.includes(port) || (other !== undefined && taken.includes(other))) continue;
    if ((await isFree(port)) && (other === undefined || (await isFree(other)))) return port;
  }
  return undefined;
}
