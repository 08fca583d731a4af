import { createServer } from 'node:net';

// By default below Linux's ephemeral range (32768 and up), from which every
// server that listens on port 0 takes its port: a port handed out here is not
// taken by one of those before its owner listens. TEST_PORT_RANGE=LOW-HIGH
// moves the tests' servers to a range of the machine's owner's choice.
export const DEFAULT_TEST_PORT_RANGE = '10000-32000';

/** The range written as "LOW-HIGH", both within 1024 to 65535; anything else throws, naming it. */
export function readPortRange(text: string): readonly [low: number, high: number] {
  const match = /^(\d{4,5})-(\d{4,5})$/.exec(text.trim());
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (!match || low < 1024 || high > 65535 || low >= high) {
    throw new Error(
      `TEST_PORT_RANGE must be LOW-HIGH, two ports from 1024 to 65535 with LOW below HIGH, not ${JSON.stringify(text)}`,
    );
  }
  return [low, high];
}

const [LOW, HIGH] = readPortRange(process.env.TEST_PORT_RANGE || DEFAULT_TEST_PORT_RANGE);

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
