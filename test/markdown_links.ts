// Reads the repository's Markdown as GitHub shows it: the links it renders,
// the anchors its headings get, and the npm commands its code names.
import GithubSlugger from 'github-slugger';
import MarkdownIt, { type Token } from 'markdown-it';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const markdown = new MarkdownIt({ html: true });

// Generated or installed folders, never the project's own pages.
const SKIPPED_FOLDERS = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  'ios',
  '.expo',
  'web-build',
  'test-results',
  'playwright-report',
  'build',
  '.scratch',
]);

/** Every Markdown file under root, as paths relative to it, outside the skipped folders. */
export function markdownFiles(root: string, folder = ''): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : markdownFiles(root, relative);
    return entry.name.endsWith('.md') ? [relative] : [];
  });
}

function inlineTokens(tokens: readonly Token[]): Token[] {
  return tokens.flatMap((token) => [token, ...(token.children ?? [])]);
}

/** The anchors GitHub gives the headings of a Markdown text, repeats numbered as it numbers them. */
export function headingAnchors(text: string): Set<string> {
  const slugger = new GithubSlugger();
  const tokens = markdown.parse(text, {});
  const anchors = new Set<string>();
  tokens.forEach((token, index) => {
    if (token.type !== 'heading_open') return;
    const words = (tokens[index + 1]?.children ?? []).filter(
      (child) => child.type === 'text' || child.type === 'code_inline',
    );
    anchors.add(slugger.slug(words.map((child) => child.content).join('')));
  });
  return anchors;
}

/** The addresses of a Markdown text's links and images, in order. */
export function linkTargets(text: string): string[] {
  return inlineTokens(markdown.parse(text, {})).flatMap((token) => {
    if (token.type === 'link_open') return [String(token.attrGet('href') ?? '')];
    if (token.type === 'image') return [String(token.attrGet('src') ?? '')];
    return [];
  });
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const LINE_ANCHOR = /^L\d+(-L\d+)?$/;

/**
 * Why a link of the file at `from` (relative to root) leads nowhere, or undefined when it leads somewhere.
 * Addresses with a scheme are not followed; an anchor must be a heading of the Markdown file it names.
 */
export function brokenLink(root: string, from: string, target: string): string | undefined {
  if (SCHEME.test(target) || target.startsWith('//')) return undefined;
  const hash = target.indexOf('#');
  const pathPart = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
  const anchor = hash < 0 ? undefined : decodeURIComponent(target.slice(hash + 1));
  const file =
    pathPart === ''
      ? from
      : pathPart.startsWith('/')
        ? pathPart.slice(1)
        : path.posix.join(path.posix.dirname(from), pathPart);
  const absolute = path.join(root, file);
  if (path.relative(root, absolute).startsWith('..')) return `${target}: outside the repository`;
  if (!existsSync(absolute)) return `${target}: no ${file}`;
  if (anchor === undefined) return undefined;
  if (statSync(absolute).isDirectory() || !file.endsWith('.md')) {
    return LINE_ANCHOR.test(anchor) ? undefined : `${target}: #${anchor} in a file that is not Markdown`;
  }
  return headingAnchors(readFileSync(absolute, 'utf8')).has(anchor)
    ? undefined
    : `${target}: no heading #${anchor} in ${file}`;
}

/** npm's own commands, which need no script of the project. */
const NPM_COMMANDS = new Set(['ci', 'exec', 'install', 'uninstall', 'view']);
/** The scripts npm runs without `run`. */
const NPM_SCRIPT_ALIASES = new Set(['start', 'stop', 'restart', 'test']);

function runs(name: string, withRun: boolean, scripts: Readonly<Record<string, string>>): boolean {
  if (withRun) return Object.hasOwn(scripts, name);
  return NPM_COMMANDS.has(name) || (NPM_SCRIPT_ALIASES.has(name) && Object.hasOwn(scripts, name));
}

/**
 * The npm commands that a Markdown text's code names and that would not run: `npm run X` needs script X;
 * `npm X` is npm's own command, or one of the few scripts npm runs without `run` (and the script is there).
 */
export function undefinedNpmCommands(text: string, scripts: Readonly<Record<string, string>>): string[] {
  const code = inlineTokens(markdown.parse(text, {}))
    .filter((token) => token.type === 'fence' || token.type === 'code_block' || token.type === 'code_inline')
    .map((token) => token.content);
  const missing = code.flatMap((content) =>
    [...content.matchAll(/\bnpm\s+(?:(run|run-script)\s+)?([a-z][\w:.-]*)/g)].flatMap(([command, run, name]) =>
      runs(name!, run !== undefined, scripts) ? [] : [command.replace(/\s+/g, ' ')],
    ),
  );
  return [...new Set(missing)];
}
