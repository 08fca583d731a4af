// A small site of our own with a web app manifest, on an origin of its own so the
// preview reads it through its proxy: the page and manifest from
// e2e/sites/manifest/, and square icons of one colour each, made as asked.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const FOLDER = path.join(__dirname, 'sites', 'manifest');

/** The colour of each icon the site serves, by its name. */
export const ICON_COLOURS: Readonly<Record<string, readonly [number, number, number]>> = {
  'plain-32': [200, 0, 0],
  'plain-512': [240, 140, 20],
  'maskable-432': [10, 126, 140],
};

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An opaque square PNG of one colour. */
export function squarePng(size: number, [red, green, blue]: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [red, green, blue]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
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
