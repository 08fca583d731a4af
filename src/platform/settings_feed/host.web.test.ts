/*
 * Plays the preview page's part: puts tables and pictures into window globals, dispatches the
 * preview's events, and checks what the feed hands its subscriber and which picture the assets
 * host then shows. Both hosts keep state in their modules between tests, so the feed's tests read
 * the initial table anew before subscribing and unsubscribe afterwards, and the start-up pictures
 * are tested on a freshly loaded module.
 */
import { assets, replacedImage } from '../assets/host.web';
import {
  PREVIEW_IMAGE_EVENT,
  PREVIEW_PICTURES_GLOBAL,
  PREVIEW_SETTINGS_EVENT,
  PREVIEW_SETTINGS_GLOBAL,
  PREVIEW_START_AGAIN_EVENT,
} from '../preview/settings_api';

const PICTURE = '0123456789abcdef0123456789abcdef01234567';
import type { SettingsChange } from './contract';
import { settingsFeed } from './host.web';

/**
 * dispatchEvent runs the listeners before it returns, so a test can check the result without
 * waiting.
 */
const send = (name: string, detail: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));

describe("the preview's settings feed", () => {
  let changes: SettingsChange[];
  let stop: () => void;
  beforeEach(() => {
    (window as unknown as Record<string, unknown>)[PREVIEW_SETTINGS_GLOBAL] = {
      $schema: './s.json',
      app_url: 'http://localhost/',
    };
    changes = [];
    // initial() also stores the table as the feed's latest, which replaces whatever the test
    // before left there.
    expect(settingsFeed.initial()).toEqual([['app_url', 'http://localhost/']]);
    stop = settingsFeed.subscribe((change) => changes.push(change));
  });
  // The callback looks up changes when it runs, so a listener left on the window would push into
  // the next test's array too.
  afterEach(() => stop());

  it.each([
    ['not an object', 'app_url'],
    ['a list', [['app_url', 'x']]],
    ['a value that is not text', { app_url: 'x', splashscreen_timeout: 1000 }],
    ['nothing', null],
  ])('ignores a table that is %s', (_case, detail) => {
    // One number among the texts refuses the whole table, its sound app_url included.
    send(PREVIEW_SETTINGS_EVENT, detail);
    expect(changes).toEqual([]);
  });

  it('hands over a table of texts without its $schema, and starts again with it when a picture is replaced or the closed phone starts again', () => {
    // $schema is skipped before the text check, so even a number there does not refuse the table.
    send(PREVIEW_SETTINGS_EVENT, { $schema: 1, app_url: 'http://localhost:9/' });
    send(PREVIEW_IMAGE_EVENT, { name: 'logo_splash', width: 512, height: 512, picture: PICTURE });
    send(PREVIEW_START_AGAIN_EVENT, undefined);
    expect(changes).toEqual([
      { entries: [['app_url', 'http://localhost:9/']], restart: false },
      { entries: [['app_url', 'http://localhost:9/']], restart: true },
      { entries: [['app_url', 'http://localhost:9/']], restart: true },
    ]);
  });

  it('starts again with the table it has when the preview gave none', () => {
    // The subscription from beforeEach must go first, or the event would be recorded twice.
    stop();
    delete (window as unknown as Record<string, unknown>)[PREVIEW_SETTINGS_GLOBAL];
    expect(settingsFeed.initial()).toBeUndefined();
    stop = settingsFeed.subscribe((change) => changes.push(change));
    send(PREVIEW_START_AGAIN_EVENT, undefined);
    expect(changes).toEqual([{ entries: undefined, restart: true }]);
  });
});

describe("the preview's assets host", () => {
  // 'constructor' is found on plain objects by inheritance, and the picture text goes into an
  // address's query, where '&x=1' would add a parameter.
  it.each([
    ['an unknown name', { name: 'app_icon', width: 10, height: 10, picture: PICTURE }],
    ['a name from the prototype', { name: 'constructor', width: 10, height: 10, picture: PICTURE }],
    ['a size that is no whole number', { name: 'logo_drawer_nav', width: '256', height: 256, picture: PICTURE }],
    ['a size of nothing', { name: 'logo_drawer_nav', width: 0, height: 256, picture: PICTURE }],
    ['no picture', { name: 'logo_drawer_nav', width: 256, height: 256 }],
    ['a picture that is no hash', { name: 'logo_drawer_nav', width: 256, height: 256, picture: '../state&x=1' }],
  ])('keeps the bundled picture when the word of a replacement names %s', (_case, detail) => {
    send(PREVIEW_IMAGE_EVENT, detail);
    expect(replacedImage('logo_drawer_nav')).toBeUndefined();
  });

  it('shows a replaced picture from the preview server, at its size', () => {
    send(PREVIEW_IMAGE_EVENT, { name: 'logo_drawer_nav', width: 256, height: 256, picture: PICTURE });
    expect(assets.image('logo_drawer_nav')).toEqual({
      source: { uri: `/__site_app__/form/image?name=logo_drawer_nav&picture=${PICTURE}` },
      width: 256,
      height: 256,
    });
  });

  it('starts with the pictures the settings script names, the sound ones alone', () => {
    (window as unknown as Record<string, unknown>)[PREVIEW_PICTURES_GLOBAL] = [
      { name: 'logo_splash', width: 512, height: 512, picture: PICTURE },
      { name: 'bg_splash', width: 1080, height: 1920, picture: 'not a hash' },
    ];
    // The module imported above loaded before the global was set; an isolated registry makes
    // require run it again.
    jest.isolateModules(() => {
      const fresh = require('../assets/host.web') as typeof import('../assets/host.web');
      expect(fresh.replacedImage('logo_splash')).toEqual({
        source: { uri: `/__site_app__/form/image?name=logo_splash&picture=${PICTURE}` },
        width: 512,
        height: 512,
      });
      expect(fresh.replacedImage('bg_splash')).toBeUndefined();
    });
    delete (window as unknown as Record<string, unknown>)[PREVIEW_PICTURES_GLOBAL];
  });
});
