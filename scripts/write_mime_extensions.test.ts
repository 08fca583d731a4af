/*
 * Fails when the committed MIME extensions module differs, even by one character, from a freshly
 * generated one.
 */
import { readFileSync } from 'node:fs';
import { GENERATED_MIME_EXTENSIONS, mimeExtensionsModule } from './write_mime_extensions';

it('the generated MIME extensions are the installed mime-db\'s (run npm run write-mime-extensions after updating it)', () => {
  expect(readFileSync(GENERATED_MIME_EXTENSIONS, 'utf8')).toBe(mimeExtensionsModule());
});
