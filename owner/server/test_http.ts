// Plain HTTP for the preview server's tests: what a browser would send, headers and all.
import { request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { loopbackLookup } from './stand_ins';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

export function get(
  url: string,
  headers: OutgoingHttpHeaders = {},
  method = 'GET',
  body?: string | Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Names under localhost are this machine, as in Chromium.
    const sent = httpRequest(url, { method, headers, lookup: loopbackLookup }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: body.toString('utf8') });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

export function post(url: string, body: string | Buffer, headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  return get(url, { 'content-type': 'text/plain;charset=UTF-8', ...headers }, 'POST', body);
}

/** Headers of a browser's navigation of a frame. */
export const FRAME_NAVIGATION = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' } as const;
/** Headers of a page script's fetch. */
export const SCRIPT_FETCH = { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' } as const;
