import type { OutgoingHttpHeaders } from 'node:http';
import { framingInStandInTerms, type Framers } from './framing';

/**
 * The string annotation widens the literal type, so the array assigned under this name below is
 * checked as a general header value.
 */
const POLICY: string = 'content-security-policy';

const APP = 'http://localhost:8080';
const FRAMERS: Framers = {
  appOrigin: APP,
  anyStandIn: 'http://*.localhost:8080',
  standIn: (origin) =>
    origin === 'https://shop.example'
      ? 'http://shop.localhost:8080'
      : origin === 'http://me.localhost:8080'
        ? origin
        : undefined,
};

describe("a site's framing rules in the preview", () => {
  it.each([
    ['X-Frame-Options DENY: the app alone', { 'x-frame-options': 'DENY' }, `frame-ancestors ${APP}`],
    [
      'X-Frame-Options SAMEORIGIN: the page itself and the app',
      { 'X-Frame-Options': 'sameorigin' },
      `frame-ancestors 'self' ${APP}`,
    ],
    [
      'an X-Frame-Options the browser ignores stays ignored',
      { 'x-frame-options': 'ALLOW-FROM https://shop.example' },
      undefined,
    ],
    [
      "frame-ancestors 'none': the app alone",
      { 'content-security-policy': "frame-ancestors 'none'; img-src *" },
      `frame-ancestors ${APP}; img-src *`,
    ],
    [
      'an origin it names becomes its stand-in; one without a stand-in and a wildcard host let no one in',
      { 'content-security-policy': "frame-ancestors 'self' https://shop.example https://gone.example *.example.com" },
      `frame-ancestors 'self' http://shop.localhost:8080 ${APP}`,
    ],
    [
      'a host without a scheme, as CSP reads it',
      { 'content-security-policy': 'frame-ancestors shop.example' },
      `frame-ancestors http://shop.localhost:8080 ${APP}`,
    ],
    [
      'any https site: any stand-in',
      { 'content-security-policy': 'frame-ancestors https:' },
      `frame-ancestors http://*.localhost:8080 ${APP}`,
    ],
    [
      'beside frame-ancestors, X-Frame-Options counts for nothing, as in the browser',
      { 'x-frame-options': 'DENY', 'content-security-policy': 'frame-ancestors *' },
      `frame-ancestors * ${APP}`,
    ],
    [
      'each of several policies',
      { 'content-security-policy': "script-src 'self', frame-ancestors 'none'" },
      `script-src 'self', frame-ancestors ${APP}`,
    ],
    [
      'X-Frame-Options of two different known values refuses every framer, as HTML says',
      { 'x-frame-options': 'SAMEORIGIN, DENY' },
      `frame-ancestors ${APP}`,
    ],
    [
      'X-Frame-Options repeated the same is one value',
      { 'x-frame-options': 'sameorigin,SAMEORIGIN' },
      `frame-ancestors 'self' ${APP}`,
    ],
    ['an X-Frame-Options word that only holds a known one is ignored', { 'x-frame-options': 'denyall' }, undefined],
    [
      'a repeated frame-ancestors counts once, the first, as the browser reads it',
      { 'content-security-policy': "FRAME-ANCESTORS 'none'; frame-ancestors *" },
      `frame-ancestors ${APP}`,
    ],
    [
      'no rule: anyone may frame it, as the site said',
      { 'content-security-policy': "script-src 'self'" },
      "script-src 'self'",
    ],
  ] as [string, Record<string, string>, string | undefined][])('%s', (_name, headers, policy) => {
    // The content type rides along in every row to show that unrelated headers pass through
    // untouched.
    const framed = framingInStandInTerms({ 'content-type': 'text/html', ...headers }, FRAMERS);
    // The whole result is compared, so an X-Frame-Options header left in it would fail the row.
    expect(framed).toEqual({
      'content-type': 'text/html',
      ...(policy === undefined ? {} : { 'content-security-policy': policy }),
    });
  });

  // Neither policy holds frame-ancestors, so DENY still counts and arrives as a third entry. The
  // entries must stay separate, as the browser enforces each policy on its own.
  it('keeps several policy headers apart, and adds the one X-Frame-Options meant', () => {
    const headers: OutgoingHttpHeaders = { 'x-frame-options': 'DENY' };
    headers[POLICY] = ["script-src 'self'", 'img-src *'];
    expect(framingInStandInTerms(headers, FRAMERS)).toEqual({
      'content-security-policy': ["script-src 'self'", 'img-src *', `frame-ancestors ${APP}`],
    });
  });
});
