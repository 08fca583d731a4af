import { readFileSync } from 'node:fs';
import { GENERATED_FILE } from './build_bridge';

// That it is what its sources compile to now is checked with the other generated files.

describe('the generated bridge source', () => {
  it('is plain ASCII, so the preview can put it into a page of any encoding', () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toMatch(/^[\x00-\x7f]*$/);
  });
});
