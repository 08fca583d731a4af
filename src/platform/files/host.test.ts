// The Android file service at expo-file-system's edge: the picked folder's
// documents, written natively from base64 text.
import { fileSystem } from '../../../test/native_fakes';
import { files } from './host';

/**
 * The fake file system keeps the picked directory's documents under this address, so the cases
 * read results back with it.
 */
const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
/**
 * The cache folder that createViewedFile deletes and creates anew on each call.
 */
const VIEWED = 'file:///data/user/0/app/cache/viewed';

/**
 * Narrows away the undefined of a cancelled picker, so a case fails here and not later on a
 * missing directory.
 */
async function picked() {
  const directory = await files.pickDirectory();
  if (!directory) throw new Error('nothing was picked');
  return directory;
}

describe('the Android file service', () => {
  it('appends each base64 piece natively, never decoding in script', async () => {
    const writer = await files.createFile(await picked(), 'report.pdf', 'application/pdf');
    if (writer === 'exists') throw new Error('the name was taken');
    const bytes = Buffer.from('%PDF-1.4 a report of some length');
    const text = bytes.toString('base64');
    // The cut falls on a multiple of four characters, so each piece is valid base64 by itself: the
    // first 12 characters stand for 9 bytes, the other 32 for the remaining 23.
    await writer.appendBase64(text.slice(0, 12));
    await writer.appendBase64(text.slice(12));
    await writer.close();
    // The recorded content is still the base64 text; bytes decoded in script would not match.
    expect(fileSystem.writes).toEqual([
      { name: 'report.pdf', content: text.slice(0, 12), encoding: 'base64', append: true },
      { name: 'report.pdf', content: text.slice(12), encoding: 'base64', append: true },
    ]);
    expect(fileSystem.folders.get(FOLDER)).toEqual([{ name: 'report.pdf', mimeType: 'application/pdf', bytes }]);
  });

  it('answers "exists" for a taken name instead of letting the provider rename the file', async () => {
    const directory = await picked();
    // Nothing is written or closed: creating the empty file is enough to take the name.
    await files.createFile(directory, 'report.pdf', 'application/pdf');
    expect(await files.createFile(directory, 'report.pdf', 'application/pdf')).toBe('exists');
    expect(fileSystem.folders.get(FOLDER)?.map((doc) => doc.name)).toEqual(['report.pdf']);
  });

  it('removes a discarded file', async () => {
    const writer = await files.createFile(await picked(), 'half.bin', 'application/octet-stream');
    if (writer === 'exists') throw new Error('the name was taken');
    // Three zero bytes, so the discard has to remove a file that already has content.
    await writer.appendBase64('AAAA');
    await writer.discard();
    expect(fileSystem.folders.get(FOLDER)).toEqual([]);
  });

  it("hands a file to the viewer app of its type as a content URI with a read grant, from the app's cache", async () => {
    const viewed = await files.createViewedFile('report.pdf', 'application/pdf');
    if (!viewed) throw new Error('no viewer was found');
    const bytes = Buffer.from('%PDF-1.4 a report');
    await viewed.appendBase64(bytes.toString('base64'));
    await viewed.close();
    await viewed.show();
    expect(fileSystem.viewed).toEqual([
      {
        contentUri: 'content://app.FileSystemFileProvider/cached_expo_files/viewed/report.pdf',
        mimeType: 'application/pdf',
        readGranted: true,
        bytes,
      },
    ]);
    // The viewed file goes to the app's cache, so the user is never asked for a directory.
    expect(fileSystem.picks).toBe(0);
  });

  it('makes no file for a type that no app views, and keeps only the newest viewed file', async () => {
    expect(await files.createViewedFile('table.xyz', 'application/x-unviewed')).toBeUndefined();
    // An empty list, not undefined: the folder is created and the file made for the viewer check
    // is deleted again.
    expect(fileSystem.folders.get(VIEWED)).toEqual([]);
    await files.createViewedFile('first.pdf', 'application/pdf');
    // Deletes the whole folder first, and first.pdf with it.
    await files.createViewedFile('second.pdf', 'application/pdf');
    expect(fileSystem.folders.get(VIEWED)?.map((doc) => doc.name)).toEqual(['second.pdf']);
  });

  it('takes a closed picker as no folder, and never downloads without one', async () => {
    fileSystem.pickedUri = undefined;
    expect(await files.pickDirectory()).toBeUndefined();
    // Undefined on Android whatever the name and type, so a caller must handle having no writer.
    expect(await files.createDownload('a.txt', 'text/plain')).toBeUndefined();
  });
});
