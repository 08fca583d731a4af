// What npm start prints about the site it shows.
import path from 'node:path';
import { ROOT } from '../../settings_tools/file';

/** The bundled demo site's folder. */
export const DEMO_SITE = path.join(ROOT, 'owner', 'demo', 'site');

/** Names what the preview shows: the demo site, the owner's own folder, or a site through the proxy. */
export function siteLine(appUrl: string, siteUrl: string | undefined, siteDir: string, cwd: string): string {
  if (siteUrl === undefined) return `Site: ${appUrl} (through the preview's proxy)`;
  const folder = path.relative(cwd, path.resolve(cwd, siteDir)) || '.';
  const standsIn = siteUrl === appUrl ? '' : `, standing in for ${appUrl}`;
  return path.resolve(cwd, siteDir) === DEMO_SITE
    ? `Demo site: ${siteUrl} (from ${folder}${standsIn})`
    : `Site: ${siteUrl} (from the folder ${folder}${standsIn})`;
}

/** A --site folder that app_url does not reach: why nothing is served from it yet, and how to have it served. */
export function unservedFolderLine(appUrl: string, sitePort: number, siteDir: string, cwd: string): string {
  const folder = path.relative(cwd, path.resolve(cwd, siteDir)) || '.';
  return `Site folder ${folder}: not served while app_url (${appUrl}) is not a localhost address; set app_url to one in the form, such as http://localhost:${sitePort}/, and it is served at once`;
}
