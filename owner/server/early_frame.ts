// The preview's page starts the site's first page itself, in a frame of the
// view's own kind, as the HTML arrives: without it the site's request waits for
// the app's JavaScript to boot. The app's main view takes the frame over when it
// is for the same address with the same rights (web_view/host.web.tsx); what the
// frame's documents post meanwhile is kept for it. A launching link (?link=) or a
// table whose first address cannot be framed starts nothing early.
import { readFlag } from '../../src/functions';
import { EARLY_FRAME_GLOBAL, FRAME_SANDBOX, frameFeatures } from '../../src/platform/web_view/web_preview_api';
import { VIEW_NAME_PREFIX } from '../../src/platform/web_view/page_bridge/window_names';

export interface EarlyStart {
  /** The app's first address, as the app names it. */
  readonly url: string;
  /** Its frame's address. */
  readonly address: string;
  readonly autoplay: boolean;
  /** What the table's access settings refuse every page, as the app's view leaves them out of its frame. */
  readonly refused: readonly string[];
}

const DEVICE_SETTINGS = [
  ['camera', 'allow_in_app_camera_access'],
  ['microphone', 'allow_in_app_microphone_access'],
  ['geolocation', 'allow_in_app_location_access'],
] as const;

/** The start from a table's first address, given how the preview frames a real origin. */
export async function earlyStart(
  table: Record<string, unknown> | undefined,
  frameOrigin: (origin: string) => Promise<string>,
): Promise<EarlyStart | undefined> {
  const url = typeof table?.app_url === 'string' ? table.app_url : undefined;
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  const origin = await frameOrigin(parsed.origin);
  const address = origin === parsed.origin ? parsed.href : origin + parsed.pathname + parsed.search + parsed.hash;
  const autoplay = readFlag(
    typeof table?.enable_audio_video_autoplay === 'string' ? table.enable_audio_video_autoplay : undefined,
    '1',
  );
  const setting = (key: string) => (typeof table?.[key] === 'string' ? table[key] : undefined);
  const refused = DEVICE_SETTINGS.filter(([, key]) => !readFlag(setting(key), '1')).map(([name]) => name);
  return { url, address, autoplay, refused };
}

/** JSON as a script literal: nothing in it can end the script element or the line. */
function literal(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function script(start: EarlyStart): string {
  const config = {
    url: start.url,
    address: start.address,
    allow: frameFeatures(start.autoplay, start.refused),
    sandbox: FRAME_SANDBOX,
    global: EARLY_FRAME_GLOBAL,
    name: VIEW_NAME_PREFIX,
  };
  return [
    '<script>(() => {',
    `  const config = ${literal(config)};`,
    "  const frame = document.createElement('iframe');",
    "  frame.title = 'web view';",
    // Named as the app names its views, before it loads: the browser keeps a frame's first name.
    "  frame.name = config.name + Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');",
    "  frame.setAttribute('sandbox', config.sandbox);",
    "  frame.setAttribute('allow', config.allow);",
    // Out of sight at the phone's screen size, so the page lays out as it will be shown.
    "  frame.style.cssText = 'position:absolute;left:-100000px;top:0;width:var(--screen-width);height:var(--screen-height);border:0';",
    '  const early = { url: config.url, address: config.address, frame, messages: [], loaded: false, taken: false };',
    "  addEventListener('message', (event) => { if (!early.taken && event.source === frame.contentWindow) early.messages.push(event); });",
    "  frame.addEventListener('load', () => { early.loaded = true; }, { once: true });",
    '  frame.src = config.address;',
    '  document.body.append(frame);',
    '  window[config.global] = early;',
    '})();</script>',
  ].join('\n');
}

/** The app's page with the early start first in its body. */
export function withEarlyFrame(page: Buffer, start: EarlyStart): Buffer {
  const text = page.toString('utf8');
  const body = /<body[^>]*>/i.exec(text);
  if (!body) return page;
  const at = body.index + body[0].length;
  return Buffer.from(text.slice(0, at) + '\n' + script(start) + text.slice(at), 'utf8');
}
