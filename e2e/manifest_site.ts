// A small site of our own with a web app manifest, on an origin of its own so the
// preview reads it through its proxy: the page and manifest from
// e2e/sites/manifest/, and square icons of one colour each, made as asked.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { encodePng } from '../settings_tools/png_pixels';

const FOLDER = path.join(__dirname, 'sites', 'manifest');

/** The colour of each icon the site serves, by its name. */
export const ICON_COLOURS: Readonly<Record<string, readonly [number, number, number]>> = {
  'plain-32': [200, 0, 0],
  'plain-512': [240, 140, 20],
  'maskable-432': [10, 126, 140],
};

/** An opaque square PNG of one colour. */
export function squarePng(size: number, [red, green, blue]: readonly [number, number, number]): Buffer {
  const pixel = Buffer.from([red, green, blue, 255]);
  return encodePng(size, size, Buffer.concat(Array.from({ length: size * size }, () => pixel)));
}

export interface ManifestSite {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startManifestSite(): Promise<ManifestSite> {
  const server: Server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://site.invalid');
    const icon = /^\/icons\/([a-z]+-(\d+))\.png$/.exec(pathname);
    const colour = icon && ICON_COLOURS[icon[1]!];
    if (icon && colour) {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(squarePng(Number(icon[2]), colour));
    } else if (pathname === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(readFileSync(path.join(FOLDER, 'index.html')));
    } else if (pathname === '/app/manifest.webmanifest') {
      response.writeHead(200, { 'Content-Type': 'application/manifest+json' });
      response.end(readFileSync(path.join(FOLDER, 'app', 'manifest.webmanifest')));
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
