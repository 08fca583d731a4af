// npm run bench: measures what the app costs and prints each figure as a ratio.
// The browser bundle: gzipped size of every JavaScript file the preview loads,
// against a budget that keeps it lean (no animation engine, no large kits).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { decodeBase64, downloadBlob, type DeviceServices } from '../src/functions';
import { buildPreview } from './preview/build';
import { ROOT } from './settings_file';

const BUNDLE_BUDGET_BYTES = 300 * 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

function benchBundle(): void {
  const build = buildPreview(path.join(ROOT, 'app.settings.json'), path.join(ROOT, 'dist', 'bench', 'web'));
  const scripts = filesUnder(build.appDir).filter((file) => file.endsWith('.js'));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`web bundle: ${scripts.length} script(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped`);
  console.log(`web bundle gzipped / budget (${kb(BUNDLE_BUDGET_BYTES)}): ${(gzipped / BUNDLE_BUDGET_BYTES).toFixed(2)}`);
}

// A blob download: the base64 text arrives from the page; the app strips line
// feeds, decodes and saves. Compared with Node's native decoder on the same data.
function memoryInUse(): number {
  // external already counts the memory of array buffers.
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Collects garbage, including the buffers whose memory is freed a turn later. */
async function settle(collect: (() => void) | undefined): Promise<void> {
  collect?.();
  await new Promise((resolve) => setTimeout(resolve, 20));
  collect?.();
}

async function benchDownload(megabytes: number, dir: string): Promise<void> {
  const size = megabytes * 1024 * 1024;
  const bytes = randomBytes(size);
  let data: string | undefined = bytes.toString('base64');
  const runs = 5;
  const collect = (globalThis as { gc?: () => void }).gc;

  let peak = 0;
  let measuring = false;
  const services: DeviceServices = {
    permissions: { request: async () => 'granted', storageStatus: async () => 'granted', sdkLevel: async () => 33 },
    files: {
      isDirectoryPickingSupported: async () => true,
      pickDirectory: async () => ({ id: dir, name: 'bench' }),
      saveFile: async (_directory, name, _mime, saved) => {
        // The decoded bytes, the text and whatever decoding kept are all alive here.
        if (measuring) peak = Math.max(peak, memoryInUse());
        writeFileSync(path.join(dir, name), saved);
        return 'saved';
      },
      downloadToDevice: async () => undefined,
    },
  };

  // Warm both paths up first: the figures are for a running app, not a cold start.
  await downloadBlob(services, [data, 'application/octet-stream']);
  Buffer.from(data, 'base64');
  await settle(collect);
  peak = 0;
  const baseline = memoryInUse();
  let ours = Infinity;
  for (let run = 0; run < runs; run++) {
    // Memory is read in the first run only, before any garbage of the later ones.
    measuring = run === 0;
    const started = performance.now();
    await downloadBlob(services, [data, 'application/octet-stream']);
    ours = Math.min(ours, performance.now() - started);
    await settle(collect);
  }
  let native = Infinity;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    writeFileSync(path.join(dir, `native-${run}`), Buffer.from(data, 'base64'));
    native = Math.min(native, performance.now() - started);
  }
  // The decoder alone, against the native one alone.
  let decodeOurs = Infinity;
  let decodeNative = Infinity;
  for (let run = 0; run < runs; run++) {
    let started = performance.now();
    decodeBase64(data);
    decodeOurs = Math.min(decodeOurs, performance.now() - started);
    started = performance.now();
    Buffer.from(data, 'base64');
    decodeNative = Math.min(decodeNative, performance.now() - started);
  }
  const inputShare = Buffer.byteLength(data, 'latin1');
  data = undefined;
  console.log(
    `blob download ${megabytes} MB: ${(megabytes / (ours / 1000)).toFixed(0)} MB/s; ` +
      `speed / native decoder: ${(native / ours).toFixed(2)} (decoding alone ${(decodeNative / decodeOurs).toFixed(2)}); ` +
      `peak memory / file size: ${((peak - baseline + inputShare) / size).toFixed(2)} ` +
      `(${((peak - baseline) / size).toFixed(2)} beyond the arriving text)`,
  );
}

async function main(): Promise<void> {
  benchBundle();
  // Memory-backed where the machine has it, so the disk's moods do not swing the figures.
  const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const dir = mkdtempSync(path.join(scratch, 'bench-downloads-'));
  try {
    for (const megabytes of [1, 5, 20]) await benchDownload(megabytes, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
