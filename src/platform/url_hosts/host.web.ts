import type { HostReader } from './contract';

// The browser's own URL parser is the URL standard's, UTS #46 included.
// A character that ends a host (or the user information) cannot be part of one.
const ENDS_HOST = /[/?#@\\:]/;

export const readHost = ((text: string): string | undefined => {
  if (text.startsWith('[') ? !text.endsWith(']') : ENDS_HOST.test(text)) return undefined;
  try {
    return new URL(`http://${text}/`).hostname;
  } catch {
    return undefined;
  }
}) satisfies HostReader;
