/*
 * Checks resolveFile directly against a temporary folder tree, and sendFile over real HTTP. One
 * server on the loopback address runs for the whole file; its handler ignores the request's path
 * and sends whatever the shared variable next names, so each sending test sets next before it
 * makes its request. The tree and the server are made once and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { resolveFile, sendFile } from './static_files';
import { get } from './test_http';

let work: string;
let root: string;
let server: Server;
let origin: string;
/** What the server sends for the next request: a file under root and its headers. */
let next: { name: string; headers?: OutgoingHttpHeaders } = { name: 'notes.txt' };

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'static-files-'));
  root = path.join(work, 'root');
  mkdirSync(path.join(root, 'folder'), { recursive: true });
  mkdirSync(path.join(root, '.well-known'));
  writeFileSync(path.join(root, 'notes.txt'), '0123456789');
  writeFileSync(path.join(root, '100% sure.txt'), 'sure');
  writeFileSync(path.join(root, 'folder', 'index.html'), '<p>folder</p>');
  writeFileSync(path.join(root, '.well-known', 'assetlinks.json'), '[]');
  writeFileSync(path.join(work, 'secret.txt'), 'outside');
  // The link's own name lies inside root while its target lies outside, so only resolving the real
  // path can tell that it leaves.
  symlinkSync(path.join(work, 'secret.txt'), path.join(root, 'leak.txt'));
  // The path is joined without resolveFile, which lets a test ask sendFile for a file that no
  // longer exists.
  server = createServer((_request, response) => {
    const file = path.join(root, next.name);
    sendFile(response, file, 200, next.headers);
  });
  // Port 0 has the system pick a free one, so origin can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(work, { recursive: true, force: true });
});

describe('which file a path names', () => {
  // Both climbs are normalized under root: "/%2e%2e/secret.txt" decodes to "/../secret.txt" and
  // becomes "/secret.txt", which root does not hold. The bad escape makes decodeURIComponent
  // throw, which also ends as undefined.
  it.each([
    ['a file', '/notes.txt', 'notes.txt'],
    ['a file with a query', '/notes.txt?v=2', 'notes.txt'],
    ['an escaped name', '/100%25%20sure.txt', '100% sure.txt'],
    ["a folder's index", '/folder/', 'folder/index.html'],
    ['a dotted folder a host serves', '/.well-known/assetlinks.json', '.well-known/assetlinks.json'],
    ['a name climbing out', '/../secret.txt', undefined],
    ['an escaped climb', '/%2e%2e/secret.txt', undefined],
    ['a link out of the root', '/leak.txt', undefined],
    ['a bad escape', '/%E0%A4%A.txt', undefined],
    ['a missing file', '/missing.txt', undefined],
  ])('%s', (_, requested, found) => {
    expect(resolveFile(root, requested)).toBe(found === undefined ? undefined : path.join(root, found));
  });
});

describe('sending a file', () => {
  it('sends its type and no-store, with no validators to revalidate with', async () => {
    next = { name: 'notes.txt' };
    const answer = await get(`${origin}/`);
    expect(answer).toMatchObject({ status: 200, text: '0123456789' });
    expect(answer.headers).toMatchObject({
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': '10',
    });
    expect(answer.headers.etag).toBeUndefined();
    expect(answer.headers['last-modified']).toBeUndefined();
  });

  it('sends the headers it is given in place of its own', async () => {
    // Given headers replace the defaults as a whole, so Cache-Control has to be named again here.
    next = {
      name: 'notes.txt',
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment',
        'Cache-Control': 'no-store',
      },
    };
    const answer = await get(`${origin}/`);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
    });
  });

  // Both ends of a range count, so bytes 2 to 4 of the ten are "234"; a range starting at 50 has
  // nothing to send.
  it.each([
    ['a range', { range: 'bytes=2-4' }, 'GET', 206, '234'],
    ['a range past the end', { range: 'bytes=50-60' }, 'GET', 416, 'Range not satisfiable'],
    ['HEAD', {}, 'HEAD', 200, ''],
  ])('answers %s', async (_, headers, method, status, text) => {
    next = { name: 'notes.txt' };
    const answer = await get(`${origin}/`, headers, method);
    expect(answer).toMatchObject({ status, text });
  });

  it('answers 404 for a file gone since it was found, without the headers meant for it', async () => {
    writeFileSync(path.join(root, 'gone.txt'), 'soon gone');
    // The file must still exist here, since resolveFile gives undefined for a missing one. By the
    // time send fails, the headers in next are already set on the response, so the error path has
    // to clear them before the plain 404.
    const file = resolveFile(root, '/gone.txt')!;
    unlinkSync(file);
    next = { name: 'gone.txt', headers: { 'Content-Type': 'text/html', 'Content-Disposition': 'attachment' } };
    const answer = await get(`${origin}/`);
    expect(answer).toMatchObject({ status: 404, text: 'Not found' });
    expect(answer.headers['content-disposition']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});
