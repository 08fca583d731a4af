// A single-page site in the browser host: a real router (navigo, from the
// registry) changes the address with pushState, replaceState and fragments,
// and the view reports each change as an address of the same document.
import { expect, test, type HarnessPage } from './web_view_host_fixture';

const route = (harness: HarnessPage) => harness.frameLocator().locator('#route');
const addresses = async (harness: HarnessPage) => (await harness.eventsOf('sameDocument')).map(({ url }) => url);

test('each route of a router-driven site is reported with its address; back walks the routes', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/spa`, hold: true });
  const spa = `${host.other}/spa`;
  await expect(route(harness)).toHaveText('home');

  await harness.frameLocator().locator('#to-about').click();
  await expect(route(harness)).toHaveText('about');
  await expect.poll(() => addresses(harness)).toEqual([`${spa}/about`]);
  await expect.poll(() => harness.canGoBack()).toBe(true);

  await harness.frameLocator().locator('#to-section').click();
  await expect.poll(() => addresses(harness)).toEqual([`${spa}/about`, `${spa}/about#section`]);

  await (
    await harness.frame()
  ).evaluate(() => (window as unknown as { replaceRoute(to: string): void }).replaceRoute('/spa/cart'));
  await expect(route(harness)).toHaveText('cart');
  await expect.poll(async () => (await addresses(harness)).at(-1)).toBe(`${spa}/cart`);

  // Back through the app's controller: the router follows the popstate, and so does the app.
  await harness.goBack();
  await expect.poll(async () => (await addresses(harness)).at(-1)).toBe(`${spa}/about`);
  await expect(route(harness)).toHaveText('about');
  await harness.goBack();
  await expect.poll(async () => (await addresses(harness)).at(-1)).toBe(spa);
  await expect(route(harness)).toHaveText('home');
  await expect.poll(() => harness.canGoBack()).toBe(false);

  // One document all along: no page start, and no navigation for the app to decide.
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
  expect(await harness.eventsOf('navigationRequest')).toEqual([]);
});
