/*
 * Guards the generated file on disk: it must equal, character for character, what
 * bridgeSourceModule returns now, and hold no character above 0x7f.
 */
import { readFileSync } from 'node:fs';
import { bridgeSourceModule, GENERATED_FILE } from './build_bridge';

describe('the generated bridge source', () => {
  it('is what the bridge\'s sources compile to now (run npm run build-bridge after changing them)', () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(bridgeSourceModule());
  });

  it('is plain ASCII, so the preview can put it into a page of any encoding', () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toMatch(/^[\x00-\x7f]*$/);
  });
});
