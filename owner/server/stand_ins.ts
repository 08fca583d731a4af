// The proxy's stand-in origins: a fixed set of ports on this machine, all
// opened as the preview starts, so that the app's page can name every origin
// its view may ever show in its own Content-Security-Policy (frame-src), which
// the browser enforces and no page can change. Each port stands for one real
// origin at a time; past the set's size the one unused longest is given to the
// next, and the browser's storage of its origin is cleared on its first answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guarded } from './guard';

export type StandInHandler = (realOrigin: string, frameOrigin: string, request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

function listen(handle: (request: IncomingMessage, response: ServerResponse) => void | Promise<void>): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Only this machine's names at the stand-in's own port, and only a path as the target.
    const server: Server = createServer(guarded(handle, () => (server.address() as AddressInfo).port));
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export class StandIns {
  /** Real origin to its stand-in's origin, in the order of their last use. */
  private readonly byReal = new Map<string, string>();
  private readonly byFrame = new Map<string, string>();
  private readonly servers = new Map<string, Server>();
  /** Stand-ins given to another real origin since their last answer. */
  private readonly reassigned = new Set<string>();

  private constructor() {}

  /** Every origin a stand-in has, whether it serves a real one now or not. */
  get origins(): readonly string[] {
    return [...this.servers.keys()];
  }

  static async open(size: number, handle: StandInHandler): Promise<StandIns> {
    const standIns = new StandIns();
    const route = (origin: () => string) => (request: IncomingMessage, response: ServerResponse) => {
      const real = standIns.byFrame.get(origin());
      if (real === undefined) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('This stand-in serves no site now');
        return;
      }
      standIns.touch(real);
      return handle(real, origin(), request, response);
    };
    try {
      for (let i = 0; i < Math.max(1, size); i++) {
        let origin = '';
        const server = await listen(route(() => origin));
        origin = `http://localhost:${(server.address() as AddressInfo).port}`;
        standIns.servers.set(origin, server);
      }
    } catch (error) {
      await standIns.close();
      throw error;
    }
    return standIns;
  }

  /** How many stand-ins serve a real origin now. */
  get size(): number {
    return this.byReal.size;
  }

  realOf(frameOrigin: string): string | undefined {
    return this.byFrame.get(frameOrigin);
  }

  /** The stand-in of a real origin, giving it one when it has none. */
  frameOf(realOrigin: string): string {
    const known = this.byReal.get(realOrigin);
    if (known !== undefined) {
      this.touch(realOrigin);
      return known;
    }
    let origin = [...this.servers.keys()].find((candidate) => !this.byFrame.has(candidate));
    if (origin === undefined) {
      const [oldest, taken] = this.byReal.entries().next().value as [string, string];
      this.byReal.delete(oldest);
      origin = taken;
      // What the page of the real origin before held open goes with it.
      this.servers.get(origin)?.closeAllConnections();
      this.reassigned.add(origin);
    }
    this.byReal.set(realOrigin, origin);
    this.byFrame.set(origin, realOrigin);
    return origin;
  }

  /** True once for a stand-in given to another real origin: the browser's storage of its origin was that one's. */
  takeReassigned(frameOrigin: string): boolean {
    return this.reassigned.delete(frameOrigin);
  }

  close(): Promise<void> {
    return Promise.all([...this.servers.values()].map(close)).then(() => undefined);
  }

  private touch(realOrigin: string): void {
    const origin = this.byReal.get(realOrigin);
    if (origin === undefined) return;
    this.byReal.delete(realOrigin);
    this.byReal.set(realOrigin, origin);
  }
}
