import { createServer } from 'node:net';

// Below Linux's ephemeral range (32768 and up by default), from which every server
// that listens on port 0 takes its port: a port handed out here is not taken by
// one of those before its owner listens.
const LOW = 10_000;
const HIGH = 32_000;

function listensFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (await listensFree(port)) return port;
  }
  throw new Error(`no free port between ${LOW} and ${HIGH}`);
}
