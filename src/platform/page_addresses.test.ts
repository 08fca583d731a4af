/*
 * Runs allowedPageAddress over a table of address, use and expected answer, then once more without
 * origins. An accepted address comes back as the URL reader's href, so the expected text can
 * differ from the input. A refused one comes back as undefined, whether it failed to parse, has a
 * scheme outside its use, or is a blob: of a foreign origin.
 */
import { allowedPageAddress, type PageAddressUse } from './page_addresses';

const PAGE = ['http://localhost:18500', 'https://shop.example'];

describe('allowedPageAddress', () => {
  // The reader drops the tab in "java\tscript:" and the leading space before "JavaScript:", so
  // both are refused as javascript:. "/relative/file.pdf" has no base to resolve against and fails
  // to parse.
  it.each<[string, PageAddressUse, string | undefined]>([
    ['https://shop.example/file.pdf', 'download', 'https://shop.example/file.pdf'],
    ['HTTP://Shop.Example/a b', 'download', 'http://shop.example/a%20b'],
    ['blob:https://shop.example/5d1c', 'download', 'blob:https://shop.example/5d1c'],
    ['blob:http://localhost:18500/5d1c', 'download', 'blob:http://localhost:18500/5d1c'],
    ['blob:https://other.example/5d1c', 'download', undefined],
    ['blob:null/5d1c', 'download', undefined],
    ['blob:javascript:alert(1)', 'download', undefined],
    ['data:text/plain,hello', 'download', 'data:text/plain,hello'],
    ['javascript:alert(1)', 'download', undefined],
    [' JavaScript:alert(1)', 'download', undefined],
    ['java\tscript:alert(1)', 'download', undefined],
    ['vbscript:x', 'download', undefined],
    ['file:///etc/passwd', 'download', undefined],
    ['/relative/file.pdf', 'download', undefined],
    ['https://shop.example/next', 'window', 'https://shop.example/next'],
    ['data:text/html,<script>1</script>', 'window', undefined],
    ['blob:https://shop.example/5d1c', 'window', undefined],
    ['javascript:open()', 'window', undefined],
    ['https://shop.example/item', 'share', 'https://shop.example/item'],
    ['javascript:alert(1)', 'share', undefined],
    ['https://maps.example/', 'handoff', 'https://maps.example/'],
    ['javascript:alert(1)', 'handoff', undefined],
    ['tel:+4912345', 'handoff', undefined],
  ])('%j for a %s reads as %j', (address, use, expected) => {
    expect(allowedPageAddress(address, use, PAGE)).toBe(expected);
  });

  // The same address passes in the table above; here pageOrigins falls back to its empty list,
  // which matches no origin.
  it("takes no blob: address without the page's origins", () => {
    expect(allowedPageAddress('blob:https://shop.example/5d1c', 'download')).toBeUndefined();
  });
});
