// npm start itself, as a user runs it, on a port that another program holds.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { previewAppDir } from './build';

/**
 * Two folders up from scripts/preview is the project root, the working directory that the relative
 * script path below needs.
 */
const ROOT = path.resolve(__dirname, '..', '..');

interface Run {
  /**
   * Null when a signal ended the child instead of an exit.
   */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs npm start's script; asynchronously, so the busy server here goes on holding its port. */
function start(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    // Running tsx's command file with this same Node binary needs no shell and no npm on the path.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/preview.ts', ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still on its way.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

let busy: Server;
let port: number;

beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port. The address matches the one the preview listens on,
  // so the two really collide.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()));
  port = (busy.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

it('stops on a busy port with a message naming it, before it builds anything', async () => {
  const run = await start('--port', String(port));
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(`port ${port} is in use`);
  expect(run.stderr).toContain('--port');
  expect(run.stdout).not.toContain('Building');
  expect(existsSync(previewAppDir(port))).toBe(false);
});
