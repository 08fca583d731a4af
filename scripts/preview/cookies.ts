// The browser host asks for a page's cookies by requesting the page's address
// with a marker: the browser attaches exactly the cookies it holds for that
// address (HttpOnly ones too), and the preview sends them back to the app.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function parseCookieHeader(header: string | undefined): { name: string; value: string }[] {
  if (!header) return [];
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.length > 0)
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? { name: '', value: pair } : { name: pair.slice(0, at).trim(), value: pair.slice(at + 1).trim() };
    });
}

export function sendCookies(request: IncomingMessage, response: ServerResponse, appOrigin: string): void {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Origin',
  };
  // Only the app may read them.
  if (request.headers.origin === appOrigin) {
    headers['Access-Control-Allow-Origin'] = appOrigin;
    headers['Access-Control-Allow-Credentials'] = 'true';
  }
  response.writeHead(200, headers);
  response.end(JSON.stringify(parseCookieHeader(request.headers.cookie)));
}
