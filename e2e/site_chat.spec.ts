// A chat on its own origin's WebSocket, through the preview's proxy, against
// the same page in a plain tab: it connects, and after a reload and after
// pull-to-refresh it connects again and shows the messages the server kept.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, pullDown, replaceDocument, replaceDocumentBy, test as base } from './preview_fixture';
import { startChatSite, type ChatSite } from './chat_site';

const test = base.extend<object, { chat: ChatSite }>({
  chat: [
    async ({}, use) => {
      const chat = await startChatSite();
      await use(chat);
      await chat.close();
    },
    { scope: 'worker' },
  ],
  previewSettings: [
    async ({ chat }, use) => use({ module_status_splash: '0', pull_to_refresh: '1', app_url: `${chat.origin}/` }),
    { scope: 'worker' },
  ],
});

test.beforeEach(({ chat }) => chat.clear());

async function say(chat: Page | FrameLocator, text: string): Promise<void> {
  await chat.getByLabel('Message').fill(text);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.locator('#messages li').last()).toHaveText(text);
}

async function expectConnected(chat: Page | FrameLocator, messages: string[]): Promise<void> {
  await expect(chat.locator('#state')).toHaveText('connected');
  await expect(chat.locator('#messages li')).toHaveText(messages);
}

test('a chat connects, and after a reload and after pull-to-refresh connects again with its messages, as in a tab', async ({
  page,
  preview,
  context,
  chat,
}) => {
  const tab = await context.newPage();
  await tab.goto(`${chat.origin}/`);
  await expectConnected(tab, []);
  await say(tab, 'from a tab');
  await tab.reload();
  await expectConnected(tab, ['from a tab']);
  await tab.close();
  chat.clear();

  await page.goto(preview.url);
  const view = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expectConnected(view, []);
  await say(view, 'hello');
  await replaceDocument(view, () => location.reload());
  await expectConnected(view, ['hello']);
  await say(view, 'after the reload');

  await replaceDocumentBy(view, () => pullDown(page));
  await expectConnected(view, ['hello', 'after the reload']);
  // Each document had a socket of its own; the ones before it are closed.
  await expect.poll(() => chat.connections().open).toBe(1);
});
