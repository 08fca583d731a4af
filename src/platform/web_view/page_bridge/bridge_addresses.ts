// The preview serves other sites from stand-in origins of its own; whatever
// the bridge reports carries the real addresses, as the app knows them.
import type { BridgeCore } from './bridge_core';

export interface Addresses {
  /** The real address for one in this document's terms. */
  real(address: string): string;
  /** This page's own address. */
  page(): string;
  /** This page's real origin. */
  origin(): string;
  /** An http(s) address on another origin than this document's. */
  elsewhere(address: string): boolean;
}

export function createAddresses(core: BridgeCore): Addresses {
  const { realOrigin, loadError } = core.config;
  const { url } = core.captured;
  const own = location.origin;
  const real = (address: string): string => {
    const parsed = url(address);
    if (!parsed) return address;
    // Only web addresses stand in for others; a blob: address must stay the page's own to be read.
    const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    if (web && realOrigin !== undefined && parsed.origin === own)
      return realOrigin + parsed.pathname + parsed.search + parsed.hash;
    return parsed.href;
  };
  return {
    real,
    page: () => (loadError ? loadError.url : real(location.href)),
    origin: () => (loadError ? (url(loadError.url)?.origin ?? own) : (realOrigin ?? own)),
    elsewhere: (address) => {
      const parsed = url(address);
      return !!parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin !== own;
    },
  };
}
