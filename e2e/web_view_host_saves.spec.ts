// Files a page saves through a link to a blob that it revokes right after the
// click, as ExcelJS's documentation shows: the app still gets the whole file.
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { blobScript, BLOB_HANDLER } from '../src/home_screen/downloads';
import type { HarnessWindow } from './web_view_harness_api';
import { expect, test, type HarnessPage } from './web_view_host_fixture';

const ASSET = readFileSync(path.join(__dirname, '..', 'assets', 'base64.js'), 'utf8');

/**
 * Undefined marks the end of the file; until then each call gives the next piece of its base64
 * text.
 */
interface PageFileLike {
  nextSlice(): Promise<string | undefined>;
}

/** What the app's blob handler got: the file's bytes and the other arguments. */
async function handed(harness: HarnessPage): Promise<{ bytes: Buffer; args: unknown[] }> {
  // The file is an object with a method, which evaluate cannot return to the test, so it is read
  // to its end inside the app's window and only plain text and arguments come back.
  const result = await harness.page.evaluate(async () => {
    const event = (window as unknown as HarnessWindow).harness.events.find((recorded) => recorded.event === 'handler');
    if (!event || event.event !== 'handler') return null;
    const [file, ...args] = event.args as [PageFileLike, ...unknown[]];
    let text = '';
    // The comparison is with undefined, so an empty slice would not end the loop early.
    for (let slice = await file.nextSlice(); slice !== undefined; slice = await file.nextSlice()) text += slice;
    return { text, args };
  });
  if (!result) throw new Error('no file was handed over');
  return { bytes: Buffer.from(result.text, 'base64'), args: result.args };
}

/** Clicks the button, then does what the app does with the download it reports. */
async function save(harness: HarnessPage, button: string): Promise<{ bytes: Buffer; args: unknown[] }> {
  await harness.recordHandler(BLOB_HANDLER);
  await harness.frameLocator().locator(button).click();
  // Exactly one request is expected, and later one handler event, so save works once per harness;
  // a second call on the same one would count two.
  await expect.poll(() => harness.eventsOf('downloadRequest')).toHaveLength(1);
  const [request] = await harness.eventsOf('downloadRequest');
  expect(request!.url).toMatch(/^blob:/);
  // Long revoked by now: the page gives nothing at its address.
  const frame = await harness.frame();
  // Fetching a revoked blob address rejects. Both outcomes become words, so the rejection is a
  // result to compare and does not make evaluate throw.
  expect(
    await frame.evaluate(
      (address) =>
        fetch(address).then(
          () => 'read',
          () => 'revoked',
        ),
      request!.url,
    ),
  ).toBe('revoked');
  // By this point the address can no longer be read, so a whole file here cannot come from a plain
  // fetch of it.
  await harness.runScript(blobScript(ASSET, request!.url, request!.suggestedFilename ?? ''));
  await expect.poll(() => harness.eventsOf('handler')).toHaveLength(1);
  return handed(harness);
}

test('an ExcelJS workbook made before the click and revoked right after it is saved whole', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/saves`, downloads: true });
  const { bytes, args } = await save(harness, '#sheet');
  expect(args).toEqual(['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'totals.xlsx']);
  const workbook = new ExcelJS.Workbook();
  // A Buffer may be a view into a larger shared ArrayBuffer. Slicing from byteOffset for
  // byteLength bytes copies out just the workbook; passing bytes.buffer alone could include
  // unrelated bytes around it.
  await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  // ExcelJS numbers columns from 1, so index 0 of the row's values is empty and 'May' sits at
  // index 1.
  expect(workbook.getWorksheet('Totals')?.getRow(1).values).toEqual([undefined, 'May', 3]);
});

test.describe('a blob revoked at once', () => {
  const CASES: readonly [string, string, string, string][] = [
    ['made in the click', '#now', 'made in the click', 'now.txt'],
    ['made after an await in the click', '#later', 'made after a wait', 'later.txt'],
  ];
  for (const [when, button, text, name] of CASES) {
    test(`${when} is saved`, async ({ host, openHarness }) => {
      const harness = await openHarness({ url: `${host.other}/saves`, downloads: true });
      const { bytes, args } = await save(harness, button);
      expect(bytes.toString('utf8')).toBe(text);
      expect(args).toEqual(['text/plain', name]);
    });
  }
});
