// npm run bench: measures what the app costs and prints each figure as a ratio.
// The browser bundle: gzipped size of every JavaScript file the preview loads,
// against a budget that keeps it lean (no animation engine, no large kits);
// the Android bundle: the Hermes bytecode file of the export, as the app ships it
// (npm run bundle-sizes says which packages take the room).
import { chromium, type Browser } from '@playwright/test';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import playwrightConfig from '../playwright.config';
import demo from '../owner/demo/app/app.settings.json';
import { downloadBlob, type DeviceServices } from '../src/functions';
import { PAGE_FILE_SLICE_BYTES } from '../src/platform/web_view/contract';
import { PageFileTransfers } from '../src/platform/web_view/page_files';
import { freePort } from '../test/ports';
import { buildPreview } from '../owner/server/build';
import { makeAppFolder } from '../settings_tools/app_folder';
import { startPreview } from '../owner/server/server';
import { buildFormBundle } from '../owner/server/settings_form';
import { ROOT } from '../settings_tools/file';
import { exportBundle } from './bundle_sizes';

const BUNDLE_BUDGET_BYTES = 250 * 1024;
const HERMES_BUDGET_BYTES = 2.5 * 1024 * 1024;

const missed: string[] = [];

/** A figure against its aim: " (aim …)", or " MISSED (aim …)" remembered for the exit code. */
function aim(
  name: string,
  value: number,
  kind: 'at most' | 'at least',
  target: number,
  shown = value.toFixed(2),
): string {
  const met = kind === 'at most' ? value <= target : value >= target;
  if (!met) missed.push(name);
  return `${shown}${met ? '' : ' MISSED'} (aim ${kind === 'at most' ? '<=' : '>='} ${target})`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

function benchBundle(): void {
  const build = buildPreview(ROOT, path.join(ROOT, 'dist', 'bench', 'web'));
  const scripts = filesUnder(build.appDir).filter((file) => file.endsWith('.js'));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`web bundle: ${scripts.length} script(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped`);
  console.log(
    `web bundle gzipped / budget (${kb(BUNDLE_BUDGET_BYTES)}): ${aim('bundle', gzipped / BUNDLE_BUDGET_BYTES, 'at most', 1)}`,
  );
  const hermes = statSync(exportBundle('android', path.join(ROOT, 'dist', 'bench', 'android'))).size;
  const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
  console.log(
    `Android Hermes bundle: ${mb(hermes)}; Hermes bundle / budget (${mb(HERMES_BUDGET_BYTES)}): ${aim('Hermes bundle', hermes / HERMES_BUDGET_BYTES, 'at most', 1)}`,
  );
  // The owner's form is its own bundle, loaded beside the app by the preview only.
  const form = buildFormBundle();
  const formGzipped = gzipSync(form, { level: 9 }).length;
  console.log(
    `settings form bundle (apart from the app's): ${kb(Buffer.byteLength(form))} raw, ${kb(formGzipped)} gzipped`,
  );
}

// A blob download as the app makes it: the page (a worker thread here, as the
// web view's renderer is another process on the phone) holds the blob and
// encodes each slice as base64 when the app asks for it; the app appends it
// through the platform's decoder (Android's Base64 on an I/O thread there,
// Node's here). Against it, the platform decoder on the whole file: the page
// encodes it all at once, and the app decodes and writes it in one go. Memory
// is what the app holds beyond the page's own blob.
const PAGE_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomFillSync } = require('node:crypto');
const blob = randomFillSync(Buffer.alloc(workerData.size));
parentPort.on('message', ({ key, start, end }) => parentPort.postMessage({ key, data: blob.subarray(start, end).toString('base64') }));
`;

interface BenchPage {
  read(key: string, start: number, end: number): void;
  close(): Promise<number>;
}

function openPage(size: number, received: (key: string, data: string) => void): BenchPage {
  const worker = new Worker(PAGE_SOURCE, { eval: true, workerData: { size } });
  worker.on('message', ({ key, data }: { key: string; data: string }) => received(key, data));
  return {
    read: (key, start, end) => worker.postMessage({ key, start, end }),
    close: () => worker.terminate(),
  };
}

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
  const runs = megabytes >= 100 ? 4 : megabytes >= 20 ? 8 : 20;
  const collect = (globalThis as { gc?: () => void }).gc;
  let peak = 0;
  let measuring = false;

  const wholes = new Map<string, (data: string) => void>();
  const transfers: PageFileTransfers = new PageFileTransfers((command) => {
    if (command.kind === 'fileRead') page.read(`${command.transfer}:${command.start}`, command.start, command.end);
  });
  const page = openPage(size, (key, data) => {
    const whole = wholes.get(key);
    if (whole) return whole(data);
    const [transfer, start] = key.split(':').map(Number);
    transfers.received(transfer!, start!, data);
  });
  const services: DeviceServices = {
    permissions: { request: async () => 'granted', storageStatus: async () => 'granted', sdkLevel: async () => 33 },
    files: {
      isDirectoryPickingSupported: async () => true,
      pickDirectory: async () => ({ id: dir, name: 'bench' }),
      createFile: async (_directory, name) => {
        const file = path.join(dir, name);
        writeFileSync(file, '');
        return {
          appendBase64: async (text) => {
            const piece = Buffer.from(text, 'base64');
            // The slice, its bytes and the slice read ahead are all alive here; garbage is
            // collected first, so the figure is what the save holds, not what the collector has yet to free.
            if (measuring) {
              collect?.();
              peak = Math.max(peak, memoryInUse());
            }
            appendFileSync(file, piece);
          },
          close: async () => undefined,
          discard: async () => rmSync(file, { force: true }),
        };
      },
      createDownload: async () => undefined,
      createViewedFile: async () => undefined,
      downloadToDevice: async () => undefined,
    },
    toast: { show: () => undefined },
  };
  let transfer = 0;
  const save = async () => {
    transfer++;
    await downloadBlob(services, [
      transfers.offered(transfer, size),
      'application/octet-stream',
      `run-${transfer}.bin`,
    ]);
    rmSync(path.join(dir, `run-${transfer}.bin`));
  };
  const whole = async (run: number) => {
    const key = `whole-${run}`;
    const data = await new Promise<string>((resolve) => {
      wholes.set(key, resolve);
      page.read(key, 0, size);
    });
    wholes.delete(key);
    const file = path.join(dir, `${key}.bin`);
    writeFileSync(file, Buffer.from(data, 'base64'));
    rmSync(file);
  };

  try {
    // Warm both paths up first: the figures are for a running app, not a cold start.
    await save();
    await whole(-1);
    await settle(collect);
    const baseline = memoryInUse();
    let ours = Infinity;
    let native = Infinity;
    // Alternating, so both paths see the same moods of a shared machine.
    for (let run = 0; run < runs; run++) {
      // Memory is read in the first run only (collecting garbage at each slice slows it; the time is the best run's).
      measuring = run === 0;
      let started = performance.now();
      await save();
      if (run > 0) ours = Math.min(ours, performance.now() - started);
      measuring = false;
      await settle(collect);
      started = performance.now();
      await whole(run);
      native = Math.min(native, performance.now() - started);
      await settle(collect);
    }
    const beyond = Math.max(0, peak - baseline) / (1024 * 1024);
    console.log(
      `blob download ${megabytes} MB in ${PAGE_FILE_SLICE_BYTES / 1024} KB slices: ${(megabytes / (ours / 1000)).toFixed(0)} MB/s; ` +
        `throughput / platform decoder: ${aim(`blob download ${megabytes} MB throughput`, native / ours, 'at least', 0.9)}; ` +
        `peak live memory beyond the page's blob: ${aim(`blob download ${megabytes} MB memory`, beyond, 'at most', 16, `${beyond.toFixed(1)}`)} MB`,
    );
  } finally {
    await page.close();
  }
}

// Start-up: a 400 ms splash before a site whose page takes one second to arrive.
// The time from the moment the preview's address is opened (as a user starts
// the app) until the site shows, against the page opened on its own in the same
// browser: the app's own loading and a splash that held the site back both count.
const START_SPLASH_MS = 400;
const START_PAGE_MS = 1000;
const START_RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface StartWatch {
  shownAfter?: Promise<number>;
}

/**
 * In the app's page: milliseconds from its navigation's start until splash and
 * cover are gone over a loaded page (the splash seen first). Plain text: the
 * runner's transform would name functions with a helper the page does not have.
 */
const WATCH_APP_START = `
if (window.top === window) {
  window.shownAfter = new Promise((resolve) => {
    let frameLoaded = false;
    let splashSeen = false;
    document.addEventListener('load', (event) => {
      if (event.target instanceof HTMLIFrameElement && event.target.src.startsWith('http')) frameLoaded = true;
    }, true);
    const present = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
    const check = () => {
      if (present('splash-screen')) splashSeen = true;
      if (splashSeen && frameLoaded && !present('splash-screen') && !present('loading-cover')) {
        resolve(performance.now());
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}`;

async function timeApp(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_APP_START });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.evaluate(() => (window as StartWatch).shownAfter);
  await context.close();
  if (shown === undefined) throw new Error('the start was not watched');
  return shown;
}

async function timeSiteAlone(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const shown = await page.evaluate(
    () => (window.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
  );
  await context.close();
  return shown;
}

const SLOW_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Slow</title></head><body><h1>Slow</h1>${Array.from(
  { length: 24 },
  (_, index) => `<p>Paragraph ${index + 1} of a page that arrives over one second.</p>`,
).join('')}</body></html>`;

/** A site of its own on another loopback address, which the preview reaches through its proxy: the page over a second. */
async function slowRemoteSite(): Promise<{ readonly url: string; close(): Promise<void> }> {
  const parts = SLOW_PAGE.split(/(?=<p>)/);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    let next = 0;
    const write = () => {
      if (response.destroyed) return;
      const part = parts[next++];
      if (part === undefined) return void response.end();
      response.write(part);
      setTimeout(write, START_PAGE_MS / parts.length);
    };
    write();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  return {
    url: `http://127.0.0.2:${(server.address() as AddressInfo).port}/slow.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function timeStart(scratch: string, name: string, appUrl: string, siteDir: string): Promise<void> {
  const table: Record<string, string> = { ...demo, app_url: appUrl };
  delete table.$schema;
  table.module_status_splash = '1';
  table.splashscreen_timeout = String(START_SPLASH_MS);
  const app = makeAppFolder(path.join(scratch, `start-${name}`), table);
  const build = buildPreview(app.dir, path.join(ROOT, 'dist', 'bench', 'start'));
  const preview = await startPreview({
    appDir: build.appDir,
    port: 0,
    appUrl,
    siteDir,
    slowMs: START_PAGE_MS,
    builtFrom: app.settingsFile,
  });
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  try {
    // One unmeasured run each warms the browser and the servers.
    await timeApp(browser, preview.url);
    await timeSiteAlone(browser, appUrl);
    const app: number[] = [];
    const alone: number[] = [];
    for (let run = 0; run < START_RUNS; run++) {
      app.push(await timeApp(browser, preview.url));
      alone.push(await timeSiteAlone(browser, appUrl));
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `start (${name}) with a ${START_SPLASH_MS} ms splash, a page of ${START_PAGE_MS} ms: site shown ${ms(median(app))} after the preview's address was opened, ` +
        `the page alone after ${ms(median(alone))}; app / page alone: ${aim(`start (${name})`, median(app) / median(alone), 'at most', 1.2)}`,
    );
  } finally {
    await browser.close();
    await preview.close();
  }
}

async function benchStart(scratch: string): Promise<void> {
  const siteDir = path.join(scratch, 'site');
  mkdirSync(siteDir);
  writeFileSync(path.join(siteDir, 'slow.html'), SLOW_PAGE);
  await timeStart(scratch, 'a site on localhost', `http://localhost:${await freePort()}/slow.html`, siteDir);
  const remote = await slowRemoteSite();
  try {
    await timeStart(scratch, 'a site through the proxy', remote.url, siteDir);
  } finally {
    await remote.close();
  }
}

// Same-document navigations: a router's burst of history entries (10,000
// pushState calls, yielding to the event loop every 50 as a router between
// events does), timed in the page, in the app's frame against a tab of their own.
const HISTORY_ENTRIES = Number(process.env.BENCH_HISTORY_ENTRIES ?? 10_000);
const PUSH_HISTORY = `(async () => {
  const started = performance.now();
  for (let entry = 0; entry < ${HISTORY_ENTRIES}; entry++) {
    history.pushState({ entry }, '', '/route/' + entry);
    if (entry % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return performance.now() - started;
})()`;

async function benchHistory(scratch: string): Promise<void> {
  const siteDir = path.join(scratch, 'site');
  mkdirSync(siteDir);
  writeFileSync(
    path.join(siteDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Routes</title><h1>Routes</h1>',
  );
  const site = `http://localhost:${await freePort()}/`;
  const table: Record<string, string> = { ...demo, app_url: site, module_status_splash: '0' };
  delete table.$schema;
  const app = makeAppFolder(path.join(scratch, 'history'), table);
  const build = buildPreview(app.dir, path.join(ROOT, 'dist', 'bench', 'history'));
  const preview = await startPreview({ appDir: build.appDir, port: 0, appUrl: site, siteDir });
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  try {
    const inApp = async () => {
      const context = await browser.newContext({ viewport: { width: 1000, height: 860 } });
      const page = await context.newPage();
      await page.goto(preview.url);
      const frame = page.frameLocator('[data-testid="main-web-view"] iframe');
      await frame.locator('h1').waitFor();
      const handle = await page.locator('[data-testid="main-web-view"] iframe').elementHandle();
      const ms = (await (await handle!.contentFrame())!.evaluate(PUSH_HISTORY)) as number;
      await context.close();
      return ms;
    };
    const alone = async () => {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await page.goto(site);
      const ms = (await page.evaluate(PUSH_HISTORY)) as number;
      await context.close();
      return ms;
    };
    await inApp();
    await alone();
    const app: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < 3; run++) {
      app.push(await inApp());
      plain.push(await alone());
    }
    console.log(
      `${HISTORY_ENTRIES} pushState calls: ${median(app).toFixed(0)} ms in the app's frame, ${median(plain).toFixed(0)} ms in a tab alone; ` +
        `app / tab alone: ${aim('history', median(app) / median(plain), 'at most', 2)}`,
    );
  } finally {
    await browser.close();
    await preview.close();
  }
}

async function main(): Promise<void> {
  // `npm run bench -- start` measures only the named figures: bundle, downloads, history, start.
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  if (wanted('bundle')) benchBundle();
  if (wanted('downloads')) {
    // Memory-backed where the machine has it, so the disk's moods do not swing the figures.
    const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    const dir = mkdtempSync(path.join(scratch, 'bench-downloads-'));
    try {
      for (const megabytes of [1, 20, 100]) await benchDownload(megabytes, dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (wanted('history')) {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-history-'));
    try {
      await benchHistory(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (wanted('start')) {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-start-'));
    try {
      await benchStart(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

void main().then(
  () => {
    if (missed.length > 0) {
      console.log(`MISSED: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
