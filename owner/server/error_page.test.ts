/*
 * Checks that a Node error's code string becomes the matching Android code and Chromium message,
 * and that an unlisted or missing code falls back to -1.
 */
import { androidError } from './error_page';

describe('androidError', () => {
  it.each([
    ['ENOTFOUND', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['EAI_AGAIN', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['ECONNREFUSED', -6, 'net::ERR_CONNECTION_REFUSED'],
    ['ETIMEDOUT', -8, 'net::ERR_TIMED_OUT'],
    ['ECONNRESET', -1, 'net::ERR_FAILED'],
    [undefined, -1, 'net::ERR_FAILED'],
  ])('%s is Android code %d', (cause, code, message) => {
    expect(androidError(Object.assign(new Error('failed'), { code: cause }))).toEqual({ code, message });
  });
});
