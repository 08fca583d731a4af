import { StandInHosts, standInLabel } from './stand_ins';

describe('stand-in hosts', () => {
  // The long name is cut to 52 characters; with a hyphen and 10 of hash that makes at most 63.
  it.each([
    ['https://shop.example', /^https-shop-example-443-[0-9a-f]{10}$/],
    ['http://127.0.0.1:8081', /^http-127-0-0-1-8081-[0-9a-f]{10}$/],
    [`https://${'long-name.'.repeat(10)}example`, /^https-(?:long-name-)+[a-z-]*[0-9a-f]{10}$/],
  ])('labels %s readably, within a DNS label', (origin, label) => {
    expect(standInLabel(origin)).toMatch(label);
    expect(standInLabel(origin).length).toBeLessThanOrEqual(63);
  });

  it('gives each origin one stand-in under the preview host, the same each time, known back by its Host', () => {
    const hosts = new StandInHosts('8080');
    const origin = hosts.originOf('https://shop.example');
    expect(origin).toMatch(/^http:\/\/https-shop-example-443-[0-9a-f]{10}\.preview\.localhost:8080$/);
    expect(hosts.originOf('https://shop.example')).toBe(origin);
    // Host names ignore case, so the upper-case form must be found too.
    expect(hosts.realOfHost(new URL(origin).host.toUpperCase())).toBe('https://shop.example');
    expect(hosts.realOfHost(new URL(origin).host.replace(':8080', ':8081'))).toBeUndefined();
    expect(hosts.realOfHost(`${new URL(origin).hostname.replace('.preview', '')}:8080`)).toBeUndefined();
  });

  it('issues no more stand-ins past its limit, and still answers for those it issued', () => {
    const hosts = new StandInHosts('8080', 2);
    const first = hosts.originOf('https://a.example');
    hosts.originOf('https://b.example');
    expect(() => hosts.originOf('https://c.example')).toThrow('no more stand-ins');
    // A known origin takes no new place, so the limit of 2 does not stop it.
    expect(hosts.originOf('https://a.example')).toBe(first);
    expect(hosts.issuedOriginOf('https://c.example')).toBeUndefined();
  });
});
