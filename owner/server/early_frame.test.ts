/*
 * Checks the two steps that put the app's first page into the served HTML early. First a settings
 * table becomes a start: the address as set, the address the frame loads, autoplay and the refused
 * device features, or undefined when there is nothing to show. Then that start is written into the
 * page as an inline script. The sandbox and feature list are compared with those of
 * web_preview_api, so the early frame must agree with the view's own rules.
 */
import { FRAME_SANDBOX, frameFeatures } from '../../src/platform/web_view/web_preview_api';
import { earlyStart, withEarlyFrame } from './early_frame';

const PAGE = Buffer.from(
  '<!doctype html><html><head><title>App</title></head><body class="app"><div id="root"></div></body></html>',
);
/**
 * Only the shop's origin is mapped; others come back unchanged, which is why the localhost case
 * expects the same url and address.
 */
const standIn = async (origin: string) => (origin === 'https://shop.example' ? 'http://localhost:40001' : origin);

describe("the early start of the app's first page", () => {
  // The refused list starts with all three devices and loses one for each setting that is "1".
  // Path, query and fragment must survive the change of origin. A missing table, an app_url that
  // is no string or does not parse, and a javascript: address all give undefined.
  it.each<
    [
      string,
      Record<string, unknown> | undefined,
      { url: string; address: string; autoplay: boolean; refused: string[] } | undefined,
    ]
  >([
    [
      'a site the preview serves itself',
      { app_url: 'http://localhost:8081/start?x=1#top', enable_audio_video_autoplay: '1' },
      {
        url: 'http://localhost:8081/start?x=1#top',
        address: 'http://localhost:8081/start?x=1#top',
        autoplay: true,
        refused: ['camera', 'microphone', 'geolocation'],
      },
    ],
    [
      'a site through its stand-in',
      { app_url: 'https://shop.example/a/b?c=d' },
      {
        url: 'https://shop.example/a/b?c=d',
        address: 'http://localhost:40001/a/b?c=d',
        autoplay: false,
        refused: ['camera', 'microphone', 'geolocation'],
      },
    ],
    [
      'autoplay only for the exact "1"',
      { app_url: 'https://shop.example/', enable_audio_video_autoplay: ' 1' },
      {
        url: 'https://shop.example/',
        address: 'http://localhost:40001/',
        autoplay: false,
        refused: ['camera', 'microphone', 'geolocation'],
      },
    ],
    [
      'the device access each setting allows',
      { app_url: 'https://shop.example/', allow_in_app_camera_access: '1', allow_in_app_location_access: '1' },
      { url: 'https://shop.example/', address: 'http://localhost:40001/', autoplay: false, refused: ['microphone'] },
    ],
    ['no table', undefined, undefined],
    ['no address', { app_url: 7 }, undefined],
    ['not an address', { app_url: 'not a url' }, undefined],
    ['a scheme no frame shows', { app_url: 'javascript:alert(1)' }, undefined],
  ])('%s', async (_name, table, expected) => {
    expect(await earlyStart(table, standIn)).toEqual(expected);
  });

  it("goes first in the body, with the view's own sandbox and rights, and no address can end its script", () => {
    // The address tries to close the script element from inside a string. It also holds U+2028,
    // which JSON allows raw but older JavaScript treats as a line end within a string literal.
    const hostile = 'https://shop.example/</script><script>alert(1)</script>\u2028';
    const page = withEarlyFrame(PAGE, {
      url: hostile,
      address: hostile,
      autoplay: true,
      refused: ['microphone'],
    }).toString('utf8');
    const body = page.indexOf('<body class="app">') + '<body class="app">'.length;
    expect(page.slice(body).trimStart().startsWith('<script>(() => {')).toBe(true);
    // The slice ends at the first closing tag, so an address that closed the script early would
    // cut the config short and the parse below would fail.
    const script = page.slice(page.indexOf('<script>'), page.indexOf('</script>') + '</script>'.length);
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).not.toContain('\u2028');
    // The config has to stay on one line, because the dot in the pattern stops at a line end.
    // Parsing it back to the same address shows that escaping changed the spelling in the page but
    // not the value.
    const config = JSON.parse(/const config = (.*);/.exec(script)![1]!) as Record<string, string>;
    expect(config).toMatchObject({
      url: hostile,
      address: hostile,
      sandbox: FRAME_SANDBOX,
      allow: frameFeatures(true, ['microphone']),
    });
    // Spelled out as well, since the check above takes its expected value from frameFeatures
    // itself: microphone is refused and missing, while autoplay is added.
    expect(config.allow).toBe('fullscreen; clipboard-write; camera; geolocation; autoplay');
    expect(page.endsWith('<div id="root"></div></body></html>')).toBe(true);
  });

  it('leaves a page without a body as it is', () => {
    const bare = Buffer.from('<p>no body</p>');
    // toBe compares identity, so the very same Buffer must come back, not an equal copy.
    expect(
      withEarlyFrame(bare, { url: 'https://a.example/', address: 'https://a.example/', autoplay: false, refused: [] }),
    ).toBe(bare);
  });
});
