// Downloads that a server started in answer to a frame's navigation, as the
// preview server reports them (the frame itself learns nothing of them). Each
// goes to the view that navigated there, or to the only view that listens.
import { SERVER_DOWNLOADS_PATH, type ServerDownloadEvent } from './web_preview_api';

export interface ServerDownloadListener {
  /** True when this view navigated to the address. */
  navigatedTo(url: string): boolean;
  download(url: string): void;
}

const listeners = new Set<ServerDownloadListener>();
let stream: EventSource | undefined;

function isDownloadEvent(value: unknown): value is ServerDownloadEvent {
  return typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>).url === 'string';
}

function deliver(url: string): void {
  const all = [...listeners];
  const target = all.find((listener) => listener.navigatedTo(url)) ?? (all.length === 1 ? all[0] : undefined);
  target?.download(url);
}

function open(): void {
  // Only under the preview server: elsewhere the path is no stream, and EventSource gives up on it.
  if (stream || typeof EventSource === 'undefined') return;
  stream = new EventSource(SERVER_DOWNLOADS_PATH);
  stream.onmessage = (event: MessageEvent<string>) => {
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (isDownloadEvent(data)) deliver(data.url);
  };
}

/** Returns the unsubscribe. */
export function followServerDownloads(listener: ServerDownloadListener): () => void {
  listeners.add(listener);
  open();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stream?.close();
    stream = undefined;
  };
}
