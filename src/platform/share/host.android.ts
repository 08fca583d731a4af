// Android's share sheet: texts through React Native's Share (an ACTION_SEND
// chooser that says nothing of how it ended), a page's file through
// expo-sharing, which shares one local file alone (its ACTION_SEND carries
// only the file's stream) from a file in the app's cache.
import { Directory, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import type { Rect, ShareContent, ShareSheet, SharedFile } from './contract';

/** The cache folder a shared file is written to; emptied at the next share, since one shares at a time. */
const SHARED_FOLDER = 'shared';
const FALLBACK_NAME = 'shared-file';
const MAX_NAME_LENGTH = 120;

/** The page's name as one file name of the cache: a single path segment without control characters. */
function cacheFileName(name: string): string {
  const plain = name
    .replace(/[\u0000-\u001f\u007f/\\]/g, '_')
    .slice(0, MAX_NAME_LENGTH)
    .trim();
  return plain === '' || plain === '.' || plain === '..' ? FALLBACK_NAME : plain;
}

async function writeToCache({ name, type, file }: SharedFile): Promise<string> {
  const folder = new Directory(Paths.cache, SHARED_FOLDER);
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const written = folder.createFile(cacheFileName(name), type || null);
  for (let slice = await file.nextSlice(); slice !== undefined; slice = await file.nextSlice()) {
    await written.write(slice, { encoding: 'base64', append: true });
  }
  return written.uri;
}

export const shareSheet = {
  // Android's sheet is not anchored, so the origin rectangle has no use here.
  async shareText(text: string, _origin: Rect) {
    await Share.share({ message: text });
  },
  async share(content: ShareContent) {
    const [file] = content.files;
    if (file) {
      const uri = await writeToCache(file);
      await Sharing.shareAsync(uri, {
        ...(file.type ? { mimeType: file.type } : {}),
        ...(content.title ? { dialogTitle: content.title } : {}),
      });
      return 'shared' as const;
    }
    const message =
      [content.text, content.url].filter((part) => part !== undefined && part !== '').join('\n') ||
      (content.title ?? '');
    await Share.share(
      { message, ...(content.title ? { title: content.title } : {}) },
      content.title ? { dialogTitle: content.title } : {},
    );
    return 'shared' as const;
  },
  support: { maxFiles: 1, filesWithText: false },
} satisfies ShareSheet;
