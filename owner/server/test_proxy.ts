// A proxy behind a server of its own, as the preview runs it on the app's port, for the proxy's tests.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guarded } from './guard';
import { SiteProxy, type ProxyOptions } from './proxy';

export interface ServedProxy {
  readonly proxy: SiteProxy;
  readonly appOrigin: string;
  close(): Promise<void>;
}

/**
 * Starts the server before the proxy exists, because appOrigin needs the port the system picks;
 * the caller therefore passes every option but that one.
 */
export async function serveProxy(options: Omit<ProxyOptions, 'appOrigin'>): Promise<ServedProxy> {
  // Both handlers read this holder on each call, so they find the proxy once it is filled in
  // below.
  const made: { proxy?: SiteProxy } = {};
  const server: Server = createServer(
    guarded(
      (request, response) => made.proxy?.handle(request, response),
      (host) => made.proxy?.answersHost(host) === true,
    ),
  );
  server.on('upgrade', (request, socket, head) =>
    made.proxy ? made.proxy.upgrade(request, socket, head) : socket.destroy(),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const appOrigin = `http://preview.localhost:${(server.address() as AddressInfo).port}`;
  const served = new SiteProxy({ ...options, appOrigin });
  made.proxy = served;
  return {
    proxy: served,
    appOrigin,
    close: async () => {
      await served.close();
      // Server.close waits for open connections, upgraded ones aside, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
