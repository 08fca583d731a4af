// A proxied page's cookies are kept by the preview's proxy, not by the browser
// (the proxy's store keeps the site's own scopes, HttpOnly ones among them, which
// a stand-in host's jar cannot). Its script reads and writes them through its own stand-in, at once
// as document.cookie does, so the proxy's cookie store decides every scope, and
// never hands the script an HttpOnly cookie.
import { PAGE_COOKIES_PATH } from '../web_preview_api';

export function installCookies(): void {
  const raw = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  const Request = window.XMLHttpRequest;
  const proto = Request?.prototype;
  const open = proto?.open;
  const send = proto?.send;
  const status = proto && Object.getOwnPropertyDescriptor(proto, 'status')?.get;
  const text = proto && Object.getOwnPropertyDescriptor(proto, 'responseText')?.get;
  // Location's members are the instance's own and cannot be redefined by the page.
  const pathname = Object.getOwnPropertyDescriptor(window.location, 'pathname')?.get;
  if (!raw || !open || !send || !status || !text || !pathname) return;
  const apply = Reflect.apply;
  const encode = encodeURIComponent;
  const endpoint = `${window.location.origin}${PAGE_COOKIES_PATH}`;
  const call = (method: string, body: string | null): string | undefined => {
    try {
      const request = new Request();
      apply(open, request, [
        method,
        `${endpoint}?path=${encode(apply(pathname, window.location, []) as string)}`,
        false,
      ]);
      apply(send, request, [body]);
      return apply(status, request, []) === 200 ? (apply(text, request, []) as string) : undefined;
    } catch {
      return undefined;
    }
  };
  // Before any page script runs, so the page's own Object cannot stand in.
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    enumerable: raw.enumerable ?? true,
    get(): string {
      return call('GET', null) ?? '';
    },
    set(value: unknown): void {
      call('POST', String(value));
    },
  });
}
