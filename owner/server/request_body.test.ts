/*
 * Checks readRequestBody over real connections: a small server hands each request to it and turns
 * the three outcomes into 200, 413 or 400, so the tests judge by what a client receives. The
 * server must be listening before the first test, and origin carries the port the system picked.
 * Bodies go whole through post, in pieces through chunked, or are cut off midway by destroying the
 * request.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readRequestBody } from './request_body';
import { post } from './test_http';

const LIMIT = 1000;
let server: Server;
let origin: string;

beforeAll(async () => {
  // Answers the body's length, or 413 past the limit, or 400 for a body that could not be read.
  server = createServer((request, response) => {
    readRequestBody(request, LIMIT).then(
      (body) => {
        // An empty Buffer is still an object and so truthy: an empty body gives 200 and '0', while
        // undefined gives 413.
        response.writeHead(body ? 200 : 413);
        response.end(body ? String(body.length) : 'too large');
      },
      () => {
        response.writeHead(400);
        response.end('not read');
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A body sent in pieces with no Content-Length, as a stream is uploaded. */
function chunked(pieces: readonly string[]): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(origin, { method: 'POST' }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    for (const piece of pieces) sent.write(piece);
    sent.end();
  });
}

describe('a request body', () => {
  it.each([
    ['an empty one', '', 200, '0'],
    ['one within the limit', 'x'.repeat(10), 200, '10'],
    ['one of just the limit', 'x'.repeat(LIMIT), 200, String(LIMIT)],
    ['one past the limit', 'x'.repeat(LIMIT + 1), 413, 'too large'],
    ['a far larger one', 'x'.repeat(LIMIT * 500), 413, 'too large'],
  ])('%s, with its length', async (_, body, status, text) => {
    expect(await post(origin, body)).toMatchObject({ status, text });
  });

  // Two pieces of 400 make 800, under the limit of 1000. Fifty make 20000 with no length stated
  // ahead, so the excess shows once the third piece brings the count to 1200.
  it.each([
    ['within the limit', ['x'.repeat(400), 'x'.repeat(400)], 200, '800'],
    ['past the limit', Array.from({ length: 50 }, () => 'x'.repeat(400)), 413, 'too large'],
  ])('one sent in pieces %s', async (_, pieces, status, text) => {
    expect(await chunked(pieces)).toMatchObject({ status, text });
  });

  it('one shorter than its stated length is not read, and the server goes on', async () => {
    const answer = await new Promise<number>((resolve) => {
      // The header promises 50 bytes, but five are written before the request is destroyed. The
      // client gets an error instead of a response, hence the 0 expected below.
      const sent = httpRequest(origin, { method: 'POST', headers: { 'content-length': '50' } }, (response) =>
        resolve(response.statusCode ?? 0),
      );
      sent.on('error', () => resolve(0));
      sent.write('short');
      setTimeout(() => sent.destroy(), 50);
    });
    expect(answer).toBe(0);
    expect(await post(origin, 'after')).toMatchObject({ status: 200, text: '5' });
  });
});
