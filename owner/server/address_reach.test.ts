/*
 * Pins down how addresses are classed and how those classes decide where a connection may go.
 * Literal addresses and host names are turned into classes first, then the classes a site reached
 * become a policy, and finally a lookup filters its answers by that policy. The lookup cases use a
 * stub resolver that answers from a fixed list, so no DNS query is made and the order of the
 * answers is known.
 */
import type { LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import {
  addressClass,
  checkedLookup,
  hostClass,
  LocalAddressRefused,
  ON_THE_WEB,
  policyOfSite,
  PUBLIC,
  ReachPolicy,
} from './address_reach';

describe('the class of an address', () => {
  it.each([
    ['8.8.8.8', PUBLIC],
    ['127.0.0.1', 'loopback'],
    ['127.0.0.5', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'linkLocal'],
    ['100.64.0.1', 'carrierGradeNat'],
    ['0.0.0.0', 'unspecified'],
    ['255.255.255.255', 'broadcast'],
    ['224.0.0.1', 'multicast'],
    ['192.0.2.1', 'reserved'],
    ['2606:4700::1111', PUBLIC],
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['::', 'unspecified'],
    ['fe80::1', 'linkLocal'],
    ['fe80::1%eth0', 'linkLocal'],
    ['fc00::1', 'uniqueLocal'],
    ['fd12:3456::1', 'uniqueLocal'],
    ['ff02::1', 'multicast'],
    // An IPv6 address that carries an IPv4 one is of that one's class.
    ['::ffff:127.0.0.5', 'loopback'],
    ['::ffff:7f00:5', 'loopback'],
    ['[::ffff:10.0.0.1]', 'private'],
    ['::ffff:169.254.169.254', 'linkLocal'],
    ['::ffff:0.0.0.0', 'unspecified'],
    ['::ffff:8.8.8.8', PUBLIC],
    ['::ffff:0:7f00:1', 'loopback'],
    ['64:ff9b::7f00:1', 'loopback'],
    ['64:ff9b::808:808', PUBLIC],
    ['2002:c0a8:101::1', 'private'],
    ['2001::1', 'teredo'],
  ])('%s is %s', (address, expected) => {
    expect(addressClass(address)).toBe(expected);
  });

  // Shorthand such as 127.1 or 0x7f.1 is turned down by the strict isIP check before ipaddr.js
  // parses anything. Brackets are stripped only as a pair, so "[::1" fails too.
  it.each([
    '',
    'localhost',
    'shop.example',
    '1.2.3',
    '256.1.1.1',
    '0x7f.1',
    '127.1',
    '::1::',
    '[::1',
    ' 127.0.0.1',
    '127.0.0.1/8',
  ])('%j is no address', (text) => {
    expect(addressClass(text)).toBeUndefined();
  });

  // Case and one trailing dot are dropped before comparing, and localhost counts only as the whole
  // name or its last label.
  it.each([
    ['localhost', 'loopback'],
    ['LOCALHOST.', 'loopback'],
    ['shop.localhost', 'loopback'],
    ['[::1]', 'loopback'],
    ['192.168.0.9', 'private'],
    ['shop.example', undefined],
    ['localhost.example', undefined],
  ])('the host %s says %s of itself', (host, expected) => {
    expect(hostClass(host)).toBe(expected);
  });
});

describe('where a site may lead', () => {
  // One public address among those reached is enough for the empty local set, so the loopback
  // beside it grants nothing.
  it.each([
    ['nothing reached', [], ON_THE_WEB.local],
    ['the web', [PUBLIC], []],
    ['the web and a loopback address, as a name may give', [PUBLIC, 'loopback'], []],
    ['a loopback address', ['loopback'], ['loopback']],
    [
      'a private and a unique local address, as a machine of the network has',
      ['private', 'uniqueLocal'],
      ['private', 'uniqueLocal'],
    ],
  ])('from a site that reached %s', (_name, reached, local) => {
    const policy = policyOfSite(reached);
    expect([...policy.local]).toEqual([...local]);
    expect(policy.allows(PUBLIC)).toBe(true);
  });

  it("words the refusal with the site's place", () => {
    expect(new LocalAddressRefused('127.0.0.5', ON_THE_WEB).message).toBe(
      'names a local address (127.0.0.5), which the preview does not follow for a site on the web',
    );
    expect(new LocalAddressRefused('0.0.0.0', new ReachPolicy(['loopback'])).message).toMatch(
      /for a site on a loopback address$/,
    );
  });
});

describe('the checked lookup', () => {
  const resolvingTo =
    (addresses: LookupAddress[]): LookupFunction =>
    (_host, _options, callback) =>
      (callback as (error: null, found: LookupAddress[]) => void)(null, addresses);
  // Resolves on an error as well, so a refusal can be inspected like any other result.
  const look = (lookup: LookupFunction, all: boolean) =>
    new Promise<{ error: Error | null; found: unknown }>((resolve) =>
      lookup('shop.example', { all }, (error: Error | null, found: unknown) => resolve({ error, found })),
    );
  // The order matters: a local address comes first, so the single-address case passes only if
  // filtering happens before picking, and slice(0, 2) below relies on it.
  const mixed = [
    { address: '127.0.0.1', family: 4 },
    { address: '93.184.215.14', family: 4 },
    { address: '::ffff:10.0.0.1', family: 6 },
  ];

  it.each([
    ['on the web: the public one alone', ON_THE_WEB, true, [{ address: '93.184.215.14', family: 4 }]],
    ['on the web, one address asked: the first public one', ON_THE_WEB, false, '93.184.215.14'],
    ['on a loopback address: the loopback and the public one', new ReachPolicy(['loopback']), true, mixed.slice(0, 2)],
    ["the owner's own address: every one", undefined, true, mixed],
  ])('%s', async (_name, policy, all, expected) => {
    expect(await look(checkedLookup(resolvingTo(mixed), policy), all)).toEqual({ error: null, found: expected });
  });

  // An answer with no address at all would give ENOTFOUND instead; here two were found and both
  // dropped.
  it('refuses a name all of whose addresses are local, naming the first', async () => {
    const { error } = await look(
      checkedLookup(resolvingTo(mixed.filter((each) => each.address !== '93.184.215.14')), ON_THE_WEB),
      true,
    );
    expect(error).toBeInstanceOf(LocalAddressRefused);
    expect(error?.message).toBe(
      'names a local address (127.0.0.1), which the preview does not follow for a site on the web',
    );
  });
});
