// npm run -s list-apps: the apps CI builds, one JSON line for its matrix: each folder of
// apps/, or the checkout's root when there is none, with the prefix of its secrets'
// names (apps/shop: SHOP_UPLOAD_KEYSTORE_BASE64 and so on; the root: UPLOAD_KEYSTORE_BASE64).
import path from 'node:path';
import { appFoldersOf, checkPackageIds, ROOT } from '../settings_tools/app_folder';

export interface CiApp {
  readonly dir: string;
  readonly name: string;
  readonly secretPrefix: string;
}

export function ciApps(root: string): CiApp[] {
  const folders = appFoldersOf(root).filter((app) => app.dir !== root);
  if (folders.length === 0) return [{ dir: '.', name: 'root', secretPrefix: '' }];
  return folders.map((app) => {
    const name = path.basename(app.dir);
    return {
      dir: path.relative(root, app.dir).split(path.sep).join('/'),
      name,
      secretPrefix: `${name.toUpperCase().replace(/[^A-Z0-9]/g, '_')}_`,
    };
  });
}

if (require.main === module) {
  checkPackageIds(ROOT);
  console.log(JSON.stringify(ciApps(ROOT)));
}
