// Android's share of a page's navigator.share: texts through React Native's
// Share, a file through expo-sharing from a file of the app's cache.
import { fileSystem, shares, sharing } from '../../../test/native_fakes';
import { shareSheet } from './host';
import { PAGE_FILE_SLICE_BYTES, PageFile } from '../web_view/contract';

const CACHE = 'file:///data/user/0/app/cache/shared';

/** A page's file, its slices read as the page's bridge would send them. */
function pageFile(bytes: Buffer): PageFile {
  // subarray stops at the end of the bytes, so a last, shorter slice needs no special case; base64
  // is the encoding the host writes.
  return new PageFile(
    bytes.length,
    async (start, end) => bytes.subarray(start, end).toString('base64'),
    () => undefined,
  );
}

/** Lets the host's writes run until the chooser is open. */
async function chooserOpen(): Promise<void> {
  // Each turn waits for a timer, which lets the pending promise steps run first; after 100 turns
  // the helper fails instead of hanging.
  for (let turn = 0; turn < 100 && !sharing.pending; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!sharing.pending) throw new Error('the chooser never opened');
}

describe('a page’s share on Android', () => {
  it.each([
    [
      'a text and an address, one line each',
      { text: 'A shop', url: 'https://shop.example/item/5' },
      'A shop\nhttps://shop.example/item/5',
    ],
    ['an address alone', { url: 'https://shop.example/' }, 'https://shop.example/'],
    ['a title alone, as the text', { title: 'Item 5' }, 'Item 5'],
  ])('shares %s and resolves once the sheet is shown', async (_name, content, message) => {
    // Empty parts are dropped before joining with a line break, so an address alone gets no blank
    // first line; with neither text nor address the message is empty and the title takes its
    // place.
    await expect(shareSheet.share({ ...content, files: [] })).resolves.toBe('shared');
    expect(shares).toEqual([message]);
  });

  it('writes a file into the cache slice by slice, shares it alone with its type and the title, and settles when the chooser returns', async () => {
    // Two slices of the page's file, each written as it comes.
    const bytes = Buffer.alloc(PAGE_FILE_SLICE_BYTES + 100, 7);
    // Not awaited here: the promise stays open until finishChooser, so awaiting it would block the
    // test.
    const shared = shareSheet.share({
      title: 'The report',
      files: [{ name: 'report.pdf', type: 'application/pdf', file: pageFile(bytes) }],
    });
    await chooserOpen();
    expect(sharing.shared).toEqual([
      { url: `${CACHE}/report.pdf`, mimeType: 'application/pdf', dialogTitle: 'The report', bytes },
    ]);
    // The size of one slice plus 100 bytes gives two writes, a full slice and the 100 left over;
    // appending keeps the first.
    expect(fileSystem.writes.map((write) => write.encoding)).toEqual(['base64', 'base64']);
    let settled = false;
    // A promise's state cannot be read directly, so a flag set by then shows whether it has
    // settled.
    void shared.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    sharing.finishChooser();
    await expect(shared).resolves.toBe('shared');
  });

  it('empties the cache folder of the share before, so one file is ever kept', async () => {
    for (const name of ['first.txt', 'second.txt']) {
      const shared = shareSheet.share({ files: [{ name, type: 'text/plain', file: pageFile(Buffer.from(name)) }] });
      await chooserOpen();
      sharing.finishChooser();
      await shared;
    }
    // The second share deletes the whole folder before it writes, so first.txt is gone.
    expect(fileSystem.folders.get(CACHE)?.map((doc) => doc.name)).toEqual(['second.txt']);
  });

  it('fails as expo-sharing fails while another share is still open', async () => {
    const first = shareSheet.share({
      files: [{ name: 'a.txt', type: 'text/plain', file: pageFile(Buffer.from('a')) }],
    });
    await chooserOpen();
    // The host keeps no lock and catches nothing, so the rejection from shareAsync reaches the
    // caller as it is.
    await expect(
      shareSheet.share({ files: [{ name: 'b.txt', type: 'text/plain', file: pageFile(Buffer.from('b')) }] }),
    ).rejects.toThrow('Another share request is being processed now.');
    sharing.finishChooser();
    await expect(first).resolves.toBe('shared');
  });

  // Each slash, backslash or control character becomes one underscore while dots stay:
  // '../../databases/app.db' gives '.._.._databases_app.db'. A name left empty or as '.' falls
  // back to shared-file.
  it.each([
    ['a path', '../../databases/app.db', '.._.._databases_app.db'],
    ['a backslash', 'a\\b.txt', 'a_b.txt'],
    ['nothing', '', 'shared-file'],
    ['a dot', '.', 'shared-file'],
    ['control characters', 'a\u0000\nb', 'a__b'],
  ])(
    'writes a file the page named with %s under one plain name in the cache folder',
    async (_name, given, expected) => {
      const shared = shareSheet.share({
        files: [{ name: given, type: 'text/plain', file: pageFile(Buffer.from('x')) }],
      });
      await chooserOpen();
      sharing.finishChooser();
      await shared;
      expect(fileSystem.folders.get(CACHE)?.map((doc) => doc.name)).toEqual([expected]);
    },
  );

  it('takes one file alone, as its sheet does', () => {
    expect(shareSheet.support).toEqual({ maxFiles: 1, filesWithText: false });
  });
});

describe('a text on Android', () => {
  it('shares the text', async () => {
    // The host ignores the rectangle, so its numbers do not matter.
    await shareSheet.shareText('Hello world', { left: 1, top: 1, width: 4, height: 4 });
    expect(shares).toEqual(['Hello world']);
  });
});
