// A proxied page's cookies sit in the preview's storage under prefixed names
// (see cookie_scopes.ts); its script reads and writes them under their own
// names, as on the real site. This is fidelity, not a wall: every stand-in
// shares the localhost jar, which a page's script can always reach.
import type { BridgeCore } from './bridge_core';
import { cookieHeader, cookiesOfHost, storedSetCookie } from './cookie_scopes';

export function installCookies(core: BridgeCore): void {
  const { realOrigin } = core.config;
  const host = realOrigin === undefined ? undefined : core.captured.url(realOrigin)?.hostname;
  const raw = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (!host || !raw?.get || !raw.set) return;
  const apply = Reflect.apply;
  const read = raw.get;
  const write = raw.set;
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    enumerable: raw.enumerable ?? true,
    get(this: Document): string {
      const all = apply(read, this, []) as string;
      try {
        return cookieHeader(cookiesOfHost(all, host));
      } catch {
        return '';
      }
    },
    set(this: Document, value: unknown): void {
      const stored = storedSetCookie(String(value), host);
      if (stored !== undefined) apply(write, this, [stored]);
    },
  });
}
