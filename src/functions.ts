import { getDomain } from 'tldts';
import { addressParts, bareHost, isWebAddressWithHost } from './addresses';
import { checkBase64, downloadFileName, joinFileName, type FileName } from './file_names';
import type { Files, FileWriter } from './platform/files/contract';
import type { PermissionKind, Permissions } from './platform/permissions/contract';
import type { Toast } from './platform/toast/contract';
import { PageFile } from './platform/web_view/contract';
import { readHost } from './platform/url_hosts/host';
export { decodeBase64 } from './platform/base64';
export { cssColor, ICON_FONT_FAMILY, schemeOf } from './platform/values';
export {
  LIST_SEPARATOR,
  readDecimal,
  readFlag,
  readIconCode,
  readList,
  readWholeNumber,
  iconGlyph,
} from './setting_values';
export { addressMatchesFragment, addressParts, isSiteAddress, readAddress, type AddressParts } from './addresses';
export {
  checkBase64,
  downloadFileName,
  extensionForType,
  joinFileName,
  safeFileName,
  type FileName,
} from './file_names';

// The shared routines the screens call: the colour reader, the site's domain,
// deep links, permissions and saving a page's file.

/**
 * The owner writes RRGGBB, RGB or RRGGBBAA with any number of "#"; the result is ARGB.
 * Other lengths are read as plain hexadecimal, so "80ff" is a transparent colour.
 */
export function getColorInt(text: string): number {
  let digits = text.split('#').join('');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  else if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  const prefixed = (digits.length === 6 ? '0xFF' : '0x') + digits;
  if (!/^0x[0-9a-fA-F]+$/.test(prefixed)) throw new Error(`Not a colour: "${text}"`);
  // Long texts are legal; only the low 32 bits are kept.
  return Number(BigInt(prefixed) & 0xffffffffn);
}

/** Starts an asynchronous platform call whose result and failure are ignored. */
export function startWithoutWaiting(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/**
 * The registrable domain of the address's host by the Public Suffix List,
 * private section included: "shop.example.co.uk" gives "example.co.uk",
 * "myshop.github.io" stays whole. An IP address, a single label and a host
 * that is itself a public suffix are kept whole.
 */
export function extractDomain(url: string): string {
  const parts = addressParts(url);
  if (!parts || parts.host === '') throw new Error(`Not an address with a host: "${url}"`);
  const host = bareHost(parts.host);
  if (host.startsWith('[')) return host;
  return getDomain(host, { allowPrivateDomains: true, extractHostname: false }) ?? host;
}

// No blank or control character: a launching link is one token.
const LINK_TEXT = /^[^\u0000-\u0020\u007f-\u009f\u2028\u2029]+$/;

/**
 * The web address a link that opened the app stands for: web links as they
 * are, any other link as https with its host (read as a browser reads it)
 * and path; "" when it cannot be one (no host, a host or port a browser
 * refuses, a blank). A link without a scheme is not a URI and throws.
 */
export function deeplinkToUrl(link: string): string {
  if (link.startsWith('http://') || link.startsWith('https://')) {
    return LINK_TEXT.test(link) && isWebAddressWithHost(link) ? link : '';
  }
  const uri = addressParts(link);
  if (!uri) throw new Error(`Not a URI: "${link}"`);
  const host = uri.host === '' ? undefined : readHost(uri.host);
  if (!host || (uri.path !== '' && !LINK_TEXT.test(uri.path))) return '';
  const url = `https://${host}${uri.path}`;
  return isWebAddressWithHost(url) ? url : '';
}

/** The services the shared download and permission routines need. */
export interface DeviceServices {
  readonly permissions: Permissions;
  readonly files: Files;
  readonly toast: Toast;
}

/** True when storage need not be asked for: refused for good, or Android 10 (SDK 29) and later. */
export async function isScopedStorage(services: Pick<DeviceServices, 'permissions'>): Promise<boolean> {
  try {
    if ((await services.permissions.storageStatus()) === 'permanentlyDenied') return true;
    const level = await services.permissions.sdkLevel();
    // The browser has no SDK level: its storage is scoped.
    return level === undefined || level >= 29;
  } catch {
    return false;
  }
}

/** Asks for a runtime permission; only "granted" counts. */
export async function requestPermission(
  services: Pick<DeviceServices, 'permissions'>,
  kind: PermissionKind,
): Promise<boolean> {
  if (kind === 'storage' && (await isScopedStorage(services))) return true;
  return (await services.permissions.request(kind)) === 'granted';
}

/** The two texts of the download notification, shown as short messages around an in-app save. */
export interface SaveMessages {
  readonly startedText: string;
  readonly completedText: string;
}

const SHORT_MESSAGE_MS = 2000;
/** Whole text handed to the writer in pieces of this many characters (whole base64 groups). */
const WRITE_PIECE_CHARACTERS = 1 << 20;
/** Past this many taken names, the folder is not searched further. */
const MAX_COPIES = 10_000;

/** Saves of one host, one after another: choosing a free name and creating the file must not interleave. */
const savesInProgress = new WeakMap<Files, Promise<void>>();

/**
 * Saves a file that the page handed over (whole base64 text, or a page file
 * read slice by slice) into a directory the user picks, under the page's
 * suggested name (item 2) made safe or the time in milliseconds. A taken name
 * gets " (1)", " (2)", …. Saves of one host run one at a time.
 */
export function downloadBlob(
  services: DeviceServices,
  args: readonly unknown[],
  messages?: SaveMessages,
): Promise<void> {
  const before = savesInProgress.get(services.files) ?? Promise.resolve();
  const save = before.then(() => saveBlob(services, args, messages));
  savesInProgress.set(
    services.files,
    save.catch(() => undefined),
  );
  return save;
}

async function saveBlob(
  services: DeviceServices,
  args: readonly unknown[],
  messages: SaveMessages | undefined,
): Promise<void> {
  const file = args[0] instanceof PageFile ? args[0] : undefined;
  try {
    // The page's first slices come while permission, folder and name are settled: a small file costs no more than its bytes.
    file?.readAhead();
    if (!(await requestPermission(services, 'storage'))) return;
    const pickable = await services.files.isDirectoryPickingSupported();
    if (!pickable) console.log('Picking directory not supported');
    const mimeType = String(args[1]);
    if (mimeType.split('/').length !== 2) return;
    // Checked before anything is asked: data that cannot be decoded shows no picker.
    const data = file ? undefined : handedBase64(args[0]);
    const name = downloadFileName(args[2], mimeType, Date.now());
    const writer = pickable
      ? await createInPickedDirectory(services.files, name, mimeType)
      : await services.files.createDownload(joinFileName(name), mimeType);
    if (!writer) return;
    if (messages) services.toast.show(messages.startedText, SHORT_MESSAGE_MS);
    await writeHandedFile(writer, file, data);
    if (messages) services.toast.show(messages.completedText, SHORT_MESSAGE_MS);
  } finally {
    file?.release();
  }
}

/** Whole base64 text handed over, its line breaks dropped; throws when it cannot be decoded. */
function handedBase64(value: unknown): string {
  const text = String(value);
  const data = text.includes('\n') ? text.split('\n').join('') : text;
  checkBase64(data);
  return data;
}

/** Writes the page's file (slice by slice) or whole base64 text, and closes; an unfinished file is removed. */
async function writeHandedFile(
  writer: FileWriter,
  file: PageFile | undefined,
  data: string | undefined,
): Promise<void> {
  try {
    if (file) {
      // The browser encoded each slice, sealed by the page bridge; its length is checked as it arrives.
      for (let slice = await file.nextSlice(); slice !== undefined; slice = await file.nextSlice())
        await writer.appendBase64(slice);
    } else if (data !== undefined) {
      for (let at = 0; at < data.length; at += WRITE_PIECE_CHARACTERS) {
        await writer.appendBase64(data.slice(at, at + WRITE_PIECE_CHARACTERS));
      }
    }
    await writer.close();
  } catch (error) {
    await writer.discard().catch(() => undefined);
    throw error;
  }
}

/** Types that Android's web view cannot show where a browser's tab does. */
const VIEWER_TYPES: ReadonlySet<string> = new Set(['application/pdf']);

/**
 * In-page data that the page opened in a new window to be shown (handed over
 * as downloadBlob's are): a type the app's view cannot show goes to the
 * system's viewer, from a file of the app's own, as a tab shows it; any
 * other, or one no app views, is saved as the page's download, as its
 * download link would be, when the app saves the page's files (save).
 */
export async function viewBlob(
  services: DeviceServices,
  args: readonly unknown[],
  messages?: SaveMessages,
  save = true,
): Promise<void> {
  const file = args[0] instanceof PageFile ? args[0] : undefined;
  const mimeType = String(args[1]);
  const saveInstead = () => {
    if (save) return downloadBlob(services, args, messages);
    file?.release();
  };
  if (!VIEWER_TYPES.has(mimeType.toLowerCase())) return saveInstead();
  try {
    file?.readAhead();
    const data = file ? undefined : handedBase64(args[0]);
    const name = joinFileName(downloadFileName(args[2], mimeType, Date.now()));
    const viewed = await services.files.createViewedFile(name, mimeType);
    if (!viewed) return await saveInstead();
    await writeHandedFile(viewed, file, data);
    await viewed.show();
  } finally {
    file?.release();
  }
}

async function createInPickedDirectory(
  files: Files,
  name: FileName,
  mimeType: string,
): Promise<FileWriter | undefined> {
  const directory = await files.pickDirectory();
  if (!directory) return undefined;
  for (let copy = 0; copy <= MAX_COPIES; copy++) {
    const candidate = copy === 0 ? name : { stem: `${name.stem} (${copy})`, extension: name.extension };
    const created = await files.createFile(directory, joinFileName(candidate), mimeType);
    if (created !== 'exists') return created;
  }
  throw new Error('Every name for the file is taken');
}
