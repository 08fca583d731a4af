/*
 * Runs ciApps on a temporary checkout, made anew for each test, whose root is itself an app. The
 * root is therefore the answer only while apps/ holds no app folder.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeAppFolder } from '../settings_tools/app_folder';
import demo from '../owner/demo/app/app.settings.json';
import { ciApps } from './list_apps';

describe('the apps CI builds', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'list-apps-'));
    makeAppFolder(root, demo);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is the checkout itself when apps/ holds none', () => {
    mkdirSync(path.join(root, 'apps', 'not-an-app'), { recursive: true });
    expect(ciApps(root)).toEqual([{ dir: '.', name: 'root', secretPrefix: '' }]);
  });

  it("is each app folder of apps/, in order, with its secrets' prefix, and not the root", () => {
    // Made out of order to show the sorting; notes has no app files and is skipped. In my-blog.v2
    // both the dash and the dot become underscores.
    for (const name of ['shop', 'my-blog.v2']) makeAppFolder(path.join(root, 'apps', name), demo);
    mkdirSync(path.join(root, 'apps', 'notes'));
    expect(ciApps(root)).toEqual([
      { dir: 'apps/my-blog.v2', name: 'my-blog.v2', secretPrefix: 'MY_BLOG_V2_' },
      { dir: 'apps/shop', name: 'shop', secretPrefix: 'SHOP_' },
    ]);
  });
});
