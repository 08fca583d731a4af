/*
 * Checks how the preview puts its bridge script into a site's page without the page's own content
 * security policy blocking it. The policy text is tested first, then the response headers, then
 * the place of the script in the HTML, and last the preparation of a bridge with its hash, nonce
 * and ticket. The first three groups use a fixed bridge so that the expected strings can be
 * written out; the last one makes real bridges and reads the ticket back out of their script text.
 */
import { createHash } from 'node:crypto';
import { bridgeScript } from '../../src/platform/web_view/page_bridge/bridge_script';
import {
  allowBridge,
  bridgeHeaders,
  injectBridge,
  prepareBridge,
  redeemTicket,
  TRUSTED_TYPES_POLICY,
  type PreparedBridge,
} from './page_injection';

/**
 * Sources stand in the order that prepareBridge gives them, the script's hash first and the nonce
 * second. The values are placeholders that are easy to spot in a policy, not the hash of this
 * script.
 */
const BRIDGE: PreparedBridge = { script: 'BRIDGE()', sources: ["'sha256-AAA='", "'nonce-NNN'"] };
const ADDED = "'sha256-AAA=' 'nonce-NNN'";

// Each row is a policy and the exact text expected back, so directive order and untouched
// directives are checked as well. The sources go to the directive that governs script elements:
// script-src-elem before script-src, and a copy of default-src when neither is there. A policy
// that restricts no scripts must come back unchanged, since adding a script-src to it would start
// blocking the page's own scripts.
describe('allowBridge', () => {
  it.each([
    ['script-src gets the sources', "script-src 'self'", `script-src 'self' ${ADDED}`],
    [
      'script-src-elem rules script elements, so it gets them',
      "script-src 'self'; script-src-elem 'self'",
      `script-src 'self'; script-src-elem 'self' ${ADDED}`,
    ],
    [
      'default-src alone: a script-src of its own, styles untouched',
      "default-src 'self'",
      `default-src 'self'; script-src 'self' ${ADDED}`,
    ],
    ["'none' gives way", "script-src 'none'", `script-src ${ADDED}`],
    [
      "'unsafe-inline' already allows the bridge: unchanged",
      "script-src 'self' 'unsafe-inline'",
      "script-src 'self' 'unsafe-inline'",
    ],
    [
      "'unsafe-inline' beside a nonce does not",
      "script-src 'unsafe-inline' 'nonce-page'",
      `script-src 'unsafe-inline' 'nonce-page' ${ADDED}`,
    ],
    ['no script rule at all: unchanged', 'img-src *', 'img-src *'],
    [
      'frame-ancestors stays, as the proxy put it',
      "frame-ancestors http://localhost:1; script-src 'self'",
      `frame-ancestors http://localhost:1; script-src 'self' ${ADDED}`,
    ],
    [
      "trusted-types gets the bridge's policy",
      "require-trusted-types-for 'script'; trusted-types app",
      `require-trusted-types-for 'script'; trusted-types app ${TRUSTED_TYPES_POLICY}`,
    ],
    [
      'each of several policies',
      "script-src 'self', default-src 'none'",
      `script-src 'self' ${ADDED}, default-src 'none'; script-src ${ADDED}`,
    ],
    [
      'a sandbox without scripts stays, as in a tab',
      "sandbox; img-src *; script-src 'self'",
      `sandbox; img-src *; script-src 'self' ${ADDED}`,
    ],
    [
      'a sandbox with its tokens stays',
      'sandbox allow-forms allow-same-origin',
      'sandbox allow-forms allow-same-origin',
    ],
    [
      "a sandbox that allows scripts stays, and the page's scripts with it",
      "script-src 'self'; sandbox allow-scripts allow-popups",
      `script-src 'self' ${ADDED}; sandbox allow-scripts allow-popups`,
    ],
  ])('%s', (_name, policy, expected) => {
    expect(allowBridge(policy, BRIDGE.sources)).toBe(expected);
  });

  // An address the bridge itself fetches from, passed as the optional third argument; the rows
  // above leave it out and expect no connect-src.
  const COOKIES = 'http://localhost:9/cookies';
  it.each([
    ['connect-src gets the address', "connect-src 'self'", `connect-src 'self' ${COOKIES}`],
    ["'none' gives way", "connect-src 'none'", `connect-src ${COOKIES}`],
    [
      'default-src alone: a connect-src of its own',
      "default-src 'none'",
      `default-src 'none'; script-src ${ADDED}; connect-src ${COOKIES}`,
    ],
    ['no connect rule at all: unchanged', "img-src 'self'", "img-src 'self'"],
  ])('the address the bridge connects to: %s', (_name, policy, expected) => {
    // The script sources are passed here too, which is why the row with default-src 'none' expects
    // both a script-src and a connect-src, each built from the default with 'none' dropped.
    expect(allowBridge(policy, BRIDGE.sources, [COOKIES])).toBe(expected);
  });
});

describe('bridgeHeaders', () => {
  it('drops the refusal to be framed and widens every policy header', () => {
    expect(
      bridgeHeaders(
        { 'x-frame-options': 'DENY', 'content-security-policy': "script-src 'self'", 'content-type': 'text/html' },
        BRIDGE,
      ),
    ).toEqual({
      'cache-control': 'no-store',
      'content-security-policy': `script-src 'self' ${ADDED}`,
      'content-type': 'text/html',
    });
  });

  it('keeps a page with the bridge out of every cache, as its ticket is good once; a page without keeps its own', () => {
    // Names in mixed case, as a server may send them: the result must lose all four whatever their
    // spelling, or a cached copy could come back with a ticket already used.
    const caching = {
      'Cache-Control': 'max-age=3600',
      Expires: 'Thu, 01 Jan 2099 00:00:00 GMT',
      ETag: '"v1"',
      'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT',
    };
    expect(bridgeHeaders(caching, BRIDGE)).toEqual({ 'cache-control': 'no-store' });
    // With no bridge there is no ticket to protect, so the headers come back with their values and
    // letter case intact.
    expect(bridgeHeaders(caching, undefined)).toEqual(caching);
  });
});

describe('injectBridge', () => {
  // Latin-1 maps each byte to one character and back, so the round trip through text changes no
  // byte.
  const inject = (html: string) => injectBridge(Buffer.from(html, 'latin1'), BRIDGE).toString('latin1');
  // The tag carries no nonce attribute, so it is the hash source that lets this script run under a
  // policy.
  const tag = '<script>BRIDGE()</script>';

  // The script has to come before any script of the page, yet after the doctype, since markup
  // ahead of that would put the page into quirks mode. A charset declaration also stays in front
  // of it.
  it.each([
    [
      'first in the head',
      '<!doctype html><html><head><title>T</title><script src="a.js"></script></head>',
      `<!doctype html><html><head>${tag}<title>T</title>`,
    ],
    [
      'after the charset declaration',
      '<!DOCTYPE html><head><meta charset="utf-8"><title>T</title>',
      `<!DOCTYPE html><head><meta charset="utf-8">${tag}<title>T</title>`,
    ],
    [
      'before a script that comes ahead of the head',
      '<!doctype html><script>page()</script><head>',
      `<!doctype html>${tag}<script>page()</script>`,
    ],
    ['after the html element when there is no head', '<html lang="en"><p>Hi', `<html lang="en">${tag}<p>Hi`],
    ['after the doctype of a bare fragment', '<!doctype html><p>Hi', `<!doctype html>${tag}<p>Hi`],
    ['at the start of anything else', '<p>Hi', `${tag}<p>Hi`],
  ])('%s', (_name, page, start) => {
    // Only the start is compared, so a row may stop its expected text soon after the injected tag.
    expect(inject(page).startsWith(start)).toBe(true);
  });

  it('widens a policy in a meta element and keeps bytes in other encodings as they were', () => {
    // The two last bytes are not valid UTF-8; decoding the page as such would replace them, and
    // the final check would fail.
    const page = Buffer.concat([
      Buffer.from(`<head><meta http-equiv='Content-Security-Policy' content="script-src 'self'"><p>`, 'latin1'),
      Buffer.from([0xe9, 0xe8]),
    ]);
    const result = injectBridge(page, BRIDGE);
    // The element is written anew, with double quotes even where the page used single ones.
    expect(result.toString('latin1')).toContain(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self' ${ADDED}">`,
    );
    expect(result.subarray(-2)).toEqual(Buffer.from([0xe9, 0xe8]));
  });
});

describe('prepareBridge', () => {
  // Reads the ticket from the settings embedded in the script text. A script without one makes
  // this throw, which fails the test.
  const ticketOf = (bridge: PreparedBridge) => /"ticket":"([^"]+)"/.exec(bridge.script)![1]!;

  it('hashes exactly the injected script and gives it a fresh nonce', () => {
    const first = prepareBridge({ transport: 'parentFrame', appOrigin: 'http://localhost:8080' });
    const second = prepareBridge({ transport: 'parentFrame', appOrigin: 'http://localhost:8080' });
    const nonce = /'nonce-(.+)'/.exec(first.sources[1]!)![1]!;
    const ticket = ticketOf(first);
    // Rebuilding the script from the nonce and ticket found in it shows that these two are the
    // only parts that vary between bridges with the same settings.
    expect(first.script).toBe(
      bridgeScript({ transport: 'parentFrame', appOrigin: 'http://localhost:8080', scriptNonce: nonce, ticket }),
    );
    // A policy hash covers the exact text between the script tags, so any change to the script
    // after hashing would get it blocked.
    expect(first.sources[0]).toBe(`'sha256-${createHash('sha256').update(first.script).digest('base64')}'`);
    expect(second.sources[1]).not.toBe(first.sources[1]);
  });

  it('puts a fresh ticket into each bridge, good for one redemption only', () => {
    const [first, second] = [1, 2].map(() =>
      ticketOf(prepareBridge({ transport: 'parentFrame', appOrigin: 'http://localhost:8080' })),
    );
    expect(first).not.toBe(second);
    expect(first).toMatch(/^[\w-]{22}$/);
    // The calls run in order, and that order is the test: the second use of the first ticket
    // fails, while the second ticket is still good afterwards.
    expect([
      redeemTicket(first!),
      redeemTicket(first!),
      redeemTicket(second!),
      redeemTicket('made-up'),
      redeemTicket(''),
    ]).toEqual([true, false, true, false, false]);
  });

  it('lets a ticket expire after ten minutes', () => {
    // The fake clock must be in place before the ticket is made, so that its start and its expiry
    // are measured on the same clock.
    jest.useFakeTimers();
    try {
      const ticket = ticketOf(prepareBridge({ transport: 'parentFrame' }));
      // One millisecond past the limit of 600,000.
      jest.advanceTimersByTime(10 * 60_000 + 1);
      expect(redeemTicket(ticket)).toBe(false);
    } finally {
      // Restored even when the expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
