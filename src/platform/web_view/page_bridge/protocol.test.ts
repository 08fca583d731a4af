/*
 * Holds the readers of the bridge's wire format to their contract: input of unknown shape goes in,
 * and either a clean message or undefined comes out. Most checks are tables whose rows give a name
 * for the test title, the raw input and the expected result, so a new rule is usually one more
 * row. Valid input is wrapped by the same envelope and sealed helpers the program exports, or
 * written out by hand where the keys beside the message are themselves under test. The tests share
 * only constants and one small helper, so they can run in any order.
 */
import { AUDIO_CAPTURE, base64Length, PAGE_FILE_SLICE_BYTES, PROTECTED_MEDIA_ID, VIDEO_CAPTURE } from '../contract';
import {
  BRIDGE_MARKER,
  envelope,
  MAX_NOTE_TEXT_LENGTH,
  MAX_SHARE_FILES,
  MAX_SHARE_TEXT_LENGTH,
  MAX_URL_LENGTH,
  randomToken,
  readAnnouncement,
  readLeaveNotice,
  readAliveQuestion,
  readAppCommand,
  readFrameMessage,
  readPageMessage,
  sealed,
} from './protocol';

/**
 * Passing null as the secret leaves the seal out of play, so the two tables that use this helper
 * test only the message's own fields. The seal has its own table further down.
 */
const read = (message: unknown) => readPageMessage(envelope(message), null);

describe('the reader of page messages', () => {
  // Most rows spoil one field and keep the rest valid, so a failure points at a single rule. The
  // limit rows are built from the imported constants and move with them: the long address is
  // MAX_URL_LENGTH plus the 20 characters of its prefix, and the long slice has one more group of
  // four characters, so its length stays plausible for base64 and only its size is wrong. An id of
  // 2 ** 60 is past 2 ** 53 - 1, where neighbouring integers can no longer be told apart. The kind
  // ['progress'] would turn into 'progress' if used as a property key, so it needs a real type
  // check.
  it.each<[string, unknown]>([
    ['a start at no address', { kind: 'pageStarted', url: 'not a url', canGoBack: false }],
    ['a start at a relative address', { kind: 'pageStarted', url: '/about.html', canGoBack: false }],
    [
      'a start at an address with a line break',
      { kind: 'pageStarted', url: 'https://example.com/\n', canGoBack: false },
    ],
    [
      'a start at an address longer than a browser takes',
      { kind: 'pageStarted', url: `https://example.com/${'a'.repeat(MAX_URL_LENGTH)}`, canGoBack: false },
    ],
    ['a start without its history flag', { kind: 'pageStarted', url: 'https://example.com/' }],
    [
      'a finish with a history flag that is text',
      { kind: 'pageFinished', url: 'https://example.com/', canGoBack: 'true' },
    ],
    ['progress as text', { kind: 'progress', percent: '60' }],
    ['progress past 100', { kind: 'progress', percent: 1e9 }],
    ['negative progress', { kind: 'progress', percent: -5 }],
    ['progress that is no number', { kind: 'progress', percent: Number.NaN }],
    ['an error with a fractional code', { kind: 'pageError', url: 'https://example.com/', code: -2.5, message: 'x' }],
    ['an error without a message', { kind: 'pageError', url: 'https://example.com/', code: -2 }],
    [
      'an error with an endless message',
      { kind: 'pageError', url: 'https://example.com/', code: -2, message: 'x'.repeat(5000) },
    ],
    ['history without its flag', { kind: 'history', url: 'https://example.com/#top' }],
    ['history at no address', { kind: 'history', url: '#top', canGoBack: false }],
    ['a navigation with a negative id', { kind: 'navigationRequest', id: -1, url: 'https://example.com/' }],
    ['a navigation with a fractional id', { kind: 'navigationRequest', id: 1.5, url: 'https://example.com/' }],
    [
      'a navigation with an id past the safe integers',
      { kind: 'navigationRequest', id: 2 ** 60, url: 'https://example.com/' },
    ],
    ['a navigation to an object', { kind: 'navigationRequest', id: 1, url: { href: 'https://example.com/' } }],
    ['a download without a file name', { kind: 'downloadRequest', url: 'blob:https://example.com/1' }],
    ['a download at no address', { kind: 'downloadRequest', url: 'x', suggestedFilename: '' }],
    ['a window with an id as text', { kind: 'windowRequest', id: '1', url: null }],
    ['a window at no address', { kind: 'windowRequest', id: 1, url: 'not a url' }],
    ['a handler without a name', { kind: 'handler', name: '', args: [] }],
    ['a handler with arguments that are no list', { kind: 'handler', name: 'h', args: { 0: 'a' } }],
    [
      'a permission request for nothing',
      { kind: 'permissionRequest', id: 1, origin: 'https://example.com', resources: [] },
    ],
    [
      'a permission request for what the bridge never asks',
      { kind: 'permissionRequest', id: 1, origin: 'https://example.com', resources: [PROTECTED_MEDIA_ID] },
    ],
    [
      'a permission request asking twice',
      { kind: 'permissionRequest', id: 1, origin: 'https://example.com', resources: [VIDEO_CAPTURE, VIDEO_CAPTURE] },
    ],
    [
      'a permission request from an address, not an origin',
      { kind: 'permissionRequest', id: 1, origin: 'https://example.com/page', resources: [VIDEO_CAPTURE] },
    ],
    ['a location prompt from no origin', { kind: 'geolocationPrompt', id: 1, origin: 'example.com' }],
    ['a script done without an id', { kind: 'scriptDone' }],
    ['a file of a negative size', { kind: 'fileHandler', name: 'h', transfer: 1, size: -1, args: [] }],
    ['a file of a fractional size', { kind: 'fileHandler', name: 'h', transfer: 1, size: 1.5, args: [] }],
    ['a file without a handler name', { kind: 'fileHandler', name: '', transfer: 1, size: 3, args: [] }],
    [
      'a file whose arguments are no list',
      { kind: 'fileHandler', name: 'h', transfer: 1, size: 3, args: 'application/pdf' },
    ],
    ['a file with a transfer as text', { kind: 'fileHandler', name: 'h', transfer: '1', size: 3, args: [] }],
    [
      'a slice longer than a slice can be',
      { kind: 'fileSlice', transfer: 1, start: 0, data: 'A'.repeat(base64Length(PAGE_FILE_SLICE_BYTES) + 4) },
    ],
    ['a slice that is no text', { kind: 'fileSlice', transfer: 1, start: 0, data: 5 }],
    ['a slice without its start', { kind: 'fileSlice', transfer: 1, data: 'AAAA' }],
    ['a share of nothing', { kind: 'shareRequest', id: 1, title: null, text: null, url: null, files: [] }],
    [
      'a share at a relative address',
      { kind: 'shareRequest', id: 1, title: null, text: null, url: '/item', files: [] },
    ],
    [
      'a share of a text longer than a share takes',
      { kind: 'shareRequest', id: 1, title: null, text: 'a'.repeat(MAX_SHARE_TEXT_LENGTH + 1), url: null, files: [] },
    ],
    [
      'a share with a title that is no text',
      { kind: 'shareRequest', id: 1, title: 5, text: 'hi', url: null, files: [] },
    ],
    [
      'a share of more files than any share takes',
      {
        kind: 'shareRequest',
        id: 1,
        title: null,
        text: null,
        url: null,
        files: Array.from({ length: MAX_SHARE_FILES + 1 }, (_, transfer) => ({
          transfer,
          size: 1,
          name: 'a',
          type: '',
        })),
      },
    ],
    [
      'a share of a file without its size',
      {
        kind: 'shareRequest',
        id: 1,
        title: null,
        text: null,
        url: null,
        files: [{ transfer: 1, name: 'a', type: '' }],
      },
    ],
    [
      'a site note of a kind the report does not know',
      { kind: 'siteNote', note: 'cookies', url: null, text: null, line: null },
    ],
    ['a site note without its fields', { kind: 'siteNote', note: 'opener' }],
    [
      'a site note at a relative address',
      { kind: 'siteNote', note: 'insecureLink', url: '/x', text: null, line: null },
    ],
    [
      'a site note with a title longer than the report keeps',
      { kind: 'siteNote', note: 'title', url: null, text: 'a'.repeat(MAX_NOTE_TEXT_LENGTH + 1), line: null },
    ],
    [
      'a site note with a title that is no text',
      { kind: 'siteNote', note: 'title', url: null, text: ['Home'], line: null },
    ],
    ['a site note with a negative line', { kind: 'siteNote', note: 'scriptError', url: null, text: 'boom', line: -1 }],
    [
      'a site note with a fractional line',
      { kind: 'siteNote', note: 'scriptError', url: null, text: 'boom', line: 1.5 },
    ],
    ['an unknown kind', { kind: 'takeOver' }],
    ['a key kind in another case', { kind: 'EscapeKey' }],
    ['a kind that is no text', { kind: ['progress'], percent: 5 }],
    ['a list', [{ kind: 'refresh' }]],
    ['nothing', null],
  ])('drops %s', (_name, message) => {
    // A bad message gives undefined as a whole: it is neither repaired nor clamped, so progress of
    // 1e9 does not become 100. A reader that threw instead would fail here too.
    expect(read(message)).toBeUndefined();
  });

  // The second column is what arrives and the third what must come out; they differ only where the
  // reader changes something. A percent of 59.6 becomes 60, and fields the protocol does not know
  // (extra, stack, the key of an Escape, more inside a shared file) disappear. Empty or null is
  // not the same as missing: a suggestedFilename of '' and slice data of null are valid, while
  // leaving out the file name drops the message. The origin 'null' is the text a browser gives for
  // an opaque origin.
  it.each<[string, unknown, unknown]>([
    [
      'a start',
      { kind: 'pageStarted', url: 'https://example.com/', canGoBack: true, extra: 1 },
      { kind: 'pageStarted', url: 'https://example.com/', canGoBack: true },
    ],
    ['progress, rounded', { kind: 'progress', percent: 59.6 }, { kind: 'progress', percent: 60 }],
    [
      'an error',
      { kind: 'pageError', url: 'https://example.com/', code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' },
      { kind: 'pageError', url: 'https://example.com/', code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' },
    ],
    [
      'a window without an address',
      { kind: 'windowRequest', id: 3, url: null },
      { kind: 'windowRequest', id: 3, url: null },
    ],
    [
      'a download of in-page data',
      { kind: 'downloadRequest', url: 'blob:https://example.com/1', suggestedFilename: '' },
      { kind: 'downloadRequest', url: 'blob:https://example.com/1', suggestedFilename: '' },
    ],
    [
      'a camera and microphone request',
      { kind: 'permissionRequest', id: 9, origin: 'https://example.com', resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] },
      { kind: 'permissionRequest', id: 9, origin: 'https://example.com', resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] },
    ],
    [
      'a file for a handler',
      { kind: 'fileHandler', name: 'h', transfer: 2, size: 10, args: ['text/plain', 'a.txt'] },
      { kind: 'fileHandler', name: 'h', transfer: 2, size: 10, args: ['text/plain', 'a.txt'] },
    ],
    [
      'a slice',
      { kind: 'fileSlice', transfer: 2, start: 0, data: 'AAAA' },
      { kind: 'fileSlice', transfer: 2, start: 0, data: 'AAAA' },
    ],
    [
      'a slice the page could not read',
      { kind: 'fileSlice', transfer: 2, start: 0, data: null },
      { kind: 'fileSlice', transfer: 2, start: 0, data: null },
    ],
    [
      'a location prompt from an opaque origin',
      { kind: 'geolocationPrompt', id: 2, origin: 'null' },
      { kind: 'geolocationPrompt', id: 2, origin: 'null' },
    ],
    [
      'a share of a file',
      {
        kind: 'shareRequest',
        id: 4,
        title: null,
        text: null,
        url: null,
        files: [{ transfer: 1, size: 2, name: 'a.txt', type: 'text/plain', more: 1 }],
      },
      {
        kind: 'shareRequest',
        id: 4,
        title: null,
        text: null,
        url: null,
        files: [{ transfer: 1, size: 2, name: 'a.txt', type: 'text/plain' }],
      },
    ],
    [
      'a share of a text and an address',
      { kind: 'shareRequest', id: 4, title: 'T', text: 'hi', url: 'https://example.com/', files: [] },
      { kind: 'shareRequest', id: 4, title: 'T', text: 'hi', url: 'https://example.com/', files: [] },
    ],
    [
      'a site note of an error, without what else it carries',
      { kind: 'siteNote', note: 'scriptError', url: null, text: 'boom', line: 3, stack: 'x' },
      { kind: 'siteNote', note: 'scriptError', url: null, text: 'boom', line: 3 },
    ],
    [
      'a site note of an http: link',
      { kind: 'siteNote', note: 'insecureLink', url: 'http://example.com/', text: null, line: null },
      { kind: 'siteNote', note: 'insecureLink', url: 'http://example.com/', text: null, line: null },
    ],
    [
      'an Escape left to the app, without what else it carries',
      { kind: 'escapeKey', key: 'Enter' },
      { kind: 'escapeKey' },
    ],
  ])('reads %s as the bridge writes it', (_name, message, expected) => {
    // toEqual fails on a leftover field that has a value, at any depth, so the reader has to build
    // its result from known fields. Handing the input object through would fail the rows with
    // extras.
    expect(read(message)).toEqual(expected);
  });

  // Once a secret is given, a well-formed message is not enough: the second row carries the same
  // refresh as the first and is dropped for want of a seal. The secret 's3cret0' begins with the
  // expected one, so agreement on the leading part must not count. The last row is cut-off JSON,
  // which has to end in undefined and not in a parse error. The parameter read is the expected
  // outcome here and hides the helper of that name.
  it.each<[string, string, boolean]>([
    ['its own seal', sealed('s3cret', { kind: 'refresh' }), true],
    ['no seal', JSON.stringify(envelope({ kind: 'refresh' })), false],
    ['another seal', sealed('s3cret0', { kind: 'refresh' }), false],
    ['text that is no message', '{"__siteAppBridge":1,', false],
  ])('with a secret, reads a message with %s: %s', (_name, data, read) => {
    // Only whether a message came out is compared, not what it holds; the tables above cover the
    // contents.
    expect(readPageMessage(data, 's3cret') !== undefined).toBe(read);
  });
});

describe("the bridge's reader of the app's file commands", () => {
  // A read runs from start up to, but not including, end: 0 to 3 is three bytes, and 3 to 3 is
  // none, which is refused just as 3 to 1 is. So end must be greater than start, and a reader of
  // the command need not handle an empty slice. The answer to a share is limited to the ends the
  // bridge knows, so adding one means extending the reader as well.
  it.each<[string, unknown, unknown]>([
    [
      'a read',
      { kind: 'fileRead', transfer: 1, start: 0, end: 3 },
      { kind: 'fileRead', transfer: 1, start: 0, end: 3 },
    ],
    ['a read of nothing', { kind: 'fileRead', transfer: 1, start: 3, end: 3 }, undefined],
    ['a read backwards', { kind: 'fileRead', transfer: 1, start: 3, end: 1 }, undefined],
    ['a read from a negative start', { kind: 'fileRead', transfer: 1, start: -3, end: 1 }, undefined],
    ['a read with an end as text', { kind: 'fileRead', transfer: 1, start: 0, end: '3' }, undefined],
    ['a release', { kind: 'fileRelease', transfer: 4 }, { kind: 'fileRelease', transfer: 4 }],
    ['a release of no file', { kind: 'fileRelease' }, undefined],
    [
      "a share's answer",
      { kind: 'shareAnswer', id: 3, end: 'dismissed' },
      { kind: 'shareAnswer', id: 3, end: 'dismissed' },
    ],
    ["a share's answer with an end the bridge does not know", { kind: 'shareAnswer', id: 3, end: 'maybe' }, undefined],
  ])('reads %s strictly', (_name, command, expected) => {
    // The undefined rows and the accepted ones go through the same call: toEqual(undefined) passes
    // only when the command was dropped.
    expect(readAppCommand(envelope(command), null)).toEqual(expected);
  });
});

describe("a preview document's announcement and its seal", () => {
  // A valid start on its own, so that a refused row below is refused for its ticket, its leave key
  // or its changed address. The row with a bad address spreads this object and replaces url.
  const START = { kind: 'pageStarted', url: 'http://localhost/', canGoBack: false };

  // The ticket and the leave key sit beside the message, not inside it, which is why these objects
  // are written out by hand. Both must be text that is not empty, and the ticket has an upper
  // length too. The start itself is still checked, so a good ticket does not carry a bad address
  // through, and no other kind may take its place: windowClose with a valid ticket is dropped.
  it.each<[string, unknown, boolean]>([
    [
      'a start with a ticket and a leave key',
      { __siteAppBridge: 1, ticket: 'abc', leave: 'key', message: START },
      true,
    ],
    ['a start without a ticket', { __siteAppBridge: 1, leave: 'key', message: START }, false],
    ['a start with an empty ticket', { __siteAppBridge: 1, ticket: '', leave: 'key', message: START }, false],
    [
      'a start with a ticket that is no text',
      { __siteAppBridge: 1, ticket: ['abc'], leave: 'key', message: START },
      false,
    ],
    [
      'a start with an endless ticket',
      { __siteAppBridge: 1, ticket: 'x'.repeat(5000), leave: 'key', message: START },
      false,
    ],
    ['a start without a leave key', { __siteAppBridge: 1, ticket: 'abc', message: START }, false],
    ['a start with an empty leave key', { __siteAppBridge: 1, ticket: 'abc', leave: '', message: START }, false],
    [
      'a start with a leave key that is no text',
      { __siteAppBridge: 1, ticket: 'abc', leave: 7, message: START },
      false,
    ],
    [
      'a start at no address',
      { __siteAppBridge: 1, ticket: 'abc', leave: 'key', message: { ...START, url: 'not a url' } },
      false,
    ],
    [
      'another message with a ticket',
      { __siteAppBridge: 1, ticket: 'abc', leave: 'key', message: { kind: 'windowClose' } },
      false,
    ],
  ])('takes %s as an announcement: %s', (_name, data, taken) => {
    // The expected result is fixed, so a new accepted row must use the ticket 'abc', the leave key
    // 'key' and START, or this line has to change. The marker is not part of what the reader
    // returns.
    expect(readAnnouncement(data)).toEqual(taken ? { ticket: 'abc', leave: 'key', message: START } : undefined);
  });

  // The notice carries its key under left, while an announcement carries it under leave; the last
  // row makes sure that the one is not taken for the other. A key in a list is refused, although
  // turning ['key'] into text would give 'key'.
  it.each<[string, unknown, string | undefined]>([
    ['a leave notice', { __siteAppBridge: 1, left: 'key' }, 'key'],
    ['one without the marker', { left: 'key' }, undefined],
    ['one with an empty key', { __siteAppBridge: 1, left: '' }, undefined],
    ['one with a key that is no text', { __siteAppBridge: 1, left: ['key'] }, undefined],
    ['one with an endless key', { __siteAppBridge: 1, left: 'x'.repeat(5000) }, undefined],
    ['an announcement', { __siteAppBridge: 1, ticket: 'abc', leave: 'key', message: START }, undefined],
  ])('reads %s as the key %j', (_name, data, key) => {
    expect(readLeaveNotice(data)).toBe(key);
  });

  // The id comes back exactly as sent, and a number is dropped, not converted: 1 does not become
  // '1'.
  it.each<[string, unknown, string | undefined]>([
    ['a question', { __siteAppBridge: 1, alive: 'q1' }, 'q1'],
    ['one without the marker', { alive: 'q1' }, undefined],
    ['one with an empty id', { __siteAppBridge: 1, alive: '' }, undefined],
    ['one with an id that is no text', { __siteAppBridge: 1, alive: 1 }, undefined],
  ])('reads %s whether a document lives as the id %j', (_name, data, id) => {
    expect(readAliveQuestion(data)).toBe(id);
  });

  // The seal arrives through the same reader as the file commands. An empty secret counts as none,
  // so a document cannot end up sealing its messages with empty text.
  it.each<[string, unknown, boolean]>([
    ['a seal', { kind: 'seal', ticket: 't', secret: 's' }, true],
    ['a seal without a secret', { kind: 'seal', ticket: 't', secret: '' }, false],
    ['a seal with a secret that is no text', { kind: 'seal', ticket: 't', secret: 7 }, false],
    ['a seal without a ticket', { kind: 'seal', secret: 's' }, false],
  ])('reads %s for the bridge: %s', (_name, command, taken) => {
    // An accepted seal is compared with the input itself, so ticket and secret must both come
    // through unchanged.
    expect(readAppCommand(envelope(command), null)).toEqual(taken ? command : undefined);
  });

  it('gives random tokens of 32 hex digits, each new', () => {
    const tokens = new Set(Array.from({ length: 100 }, () => randomToken()));
    // 32 hex digits hold 128 bits, so among the 4950 pairs of 100 random tokens a chance repeat is
    // out of the question in practice. A smaller set means that the source repeats itself.
    expect(tokens.size).toBe(100);
    // The anchors make the length exact, so leading zeros have to be kept: a byte of 7 must be
    // written as 07, or the token comes out short.
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('windows a page hands over', () => {
  // Entries are pairs of a name and a text, the shape formOf builds when it leaves files out. The
  // refused form rows spread this object and replace one field each.
  const form = { method: 'post', enctype: 'multipart/form-data', entries: [['item', 'boxed']] };
  // These are the messages of the bridge's window code, so the two must agree. The type stands
  // without parameters because handOver cuts it at the first semicolon: from
  // 'text/html;charset=utf-8;base64' it sends 'text/html'. A reader that took parameters, or a
  // sender that stopped cutting them, would break that agreement. An entry whose value is an
  // object is refused even though its name is valid.
  it.each([
    ['a form posted into a new window', { kind: 'windowRequest', id: 3, url: 'https://shop.example/echo', form }, true],
    [
      'a form of an unknown encoding',
      { kind: 'windowRequest', id: 3, url: 'https://shop.example/echo', form: { ...form, enctype: 'text/xml' } },
      false,
    ],
    [
      'a form whose entry is a file',
      { kind: 'windowRequest', id: 3, url: 'https://shop.example/echo', form: { ...form, entries: [['f', {}]] } },
      false,
    ],
    ['a window sent to an address', { kind: 'windowLoad', id: 3, url: 'https://shop.example/pay' }, true],
    ['in-page data of a type', { kind: 'windowContent', id: 3, type: 'application/pdf', data: 'JVBERg==' }, true],
    ['in-page data that is not base64', { kind: 'windowContent', id: 3, type: 'application/pdf', data: 'JVB<' }, false],
    [
      'in-page data with a type of parameters',
      { kind: 'windowContent', id: 3, type: 'text/html;charset=utf-8', data: 'JVBERg==' },
      false,
    ],
  ])('%s', (_name, message, kept) => {
    // Only acceptance is checked: a reader that kept the request but lost its form would still
    // pass here.
    expect(readPageMessage(envelope(message), null) !== undefined).toBe(kept);
  });

  // A frame may ask for less than the view's document. The download has the same fields as the one
  // the page reader accepts above, yet it is dropped here because of its kind, so a new kind meant
  // for frames has to be admitted by readFrameMessage too.
  it.each([
    ['a new window', { kind: 'windowRequest', id: 1, url: 'https://pay.example/3ds' }, true],
    ['a navigation of the view', { kind: 'topNavigation', url: 'https://shop.example/back' }, true],
    [
      'anything else a frame might claim',
      { kind: 'downloadRequest', url: 'https://shop.example/a', suggestedFilename: '' },
      false,
    ],
  ])("a frame's %s", (_name, frame, kept) => {
    // A frame's message travels under frame, not under message, so the envelope helper does not
    // fit and the object is built by hand around the marker.
    expect(readFrameMessage({ [BRIDGE_MARKER]: 1, frame }) !== undefined).toBe(kept);
  });
});
