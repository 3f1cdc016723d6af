// One typical delivery photo in each format: its bytes, and its upload to the simulator through
// the browser's transfer at 400 kbit/s up with a 300 ms round trip (Chromium's throttling), the
// weak farm link the camera must cope with. Run alone: npx tsx bench/photo_upload.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startSim } from '../sim/server';
import { buildBenchPage, serveBenchPage } from './page_bench.support.mjs';
import { benchEnv, benchPorts, DRIVER_B, launchChromium, round } from './support';

/**
 * In kilobits of 1,000 bits: `run` turns it into 400 × 1000 / 8 = 50,000 bytes per second, the
 * unit the browser's throttling takes.
 */
export const UP_KBIT = 400;
export const RTT_MS = 300;
/** Each upload takes minutes at this rate: one run is the figure. */
export const PHOTO_RUNS = 1;

/**
 * What `__photos` resolves to. The encoded blobs stay in the page and only their sizes cross over,
 * so this must keep the shape that the page script returns.
 */
interface PagePhotos {
  width: number;
  height: number;
  bytes: Record<'png' | 'jpeg', number>;
}
/**
 * The two hooks the page script puts on `window`. `__upload` sends the blob that `__photos` kept,
 * so `__photos` has to finish first.
 */
type PageWindow = Window & {
  __photos(): Promise<PagePhotos>;
  __upload(format: 'png' | 'jpeg', url: string, token: string): Promise<{ ms: number; status: number }>;
};

export async function run(): Promise<Record<string, number>> {
  const ports = benchPorts();
  const outDir = await mkdtemp(join(tmpdir(), 'photo-bench-'));
  const sim = await startSim({ env: benchEnv(ports), quiet: true });
  let server: Awaited<ReturnType<typeof serveBenchPage>> | undefined;
  const browser = await launchChromium();
  try {
    await buildBenchPage('photo_upload', outDir);
    server = await serveBenchPage(outDir, 'photo_upload', '<style>body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif}</style>');
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const page = await browser.newPage({ viewport: { width: 844, height: 390 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The hooks exist only once the page's script has run, so calling them straight after `goto`
    // could come too early.
    await page.waitForFunction(() => typeof (window as unknown as Partial<PageWindow>).__photos === 'function');
    const photos = await page.evaluate(() => (window as unknown as PageWindow).__photos());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const rate = (UP_KBIT * 1000) / 8;
    // Throttling starts after the page has loaded and the photos are encoded, so the slow link
    // weighs on the uploads alone.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, uploadThroughput: rate, downloadThroughput: rate });
    const url = `http://127.0.0.1:${ports.apiPort}/file/oss/object/upload`;
    const sent: Record<string, number> = {};
    for (const f of ['png', 'jpeg'] as const) {
      const r = await page.evaluate(([fmt, u, t]) => (window as unknown as PageWindow).__upload(fmt, u, t), [f, url, DRIVER_B.token] as const);
      // A refused upload may end early, and its time would look like a fast one, so any status but
      // 200 fails the run.
      if (r.status !== 200) throw new Error(`${f} upload answered ${r.status}`);
      sent[f] = r.ms / 1000;
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    // Seconds the bits alone need at the full rate, with no round trip or request overhead:
    // 1,000,000 bytes give 8,000,000 / 400,000 = 20 s. Set beside the measured time, it shows what
    // the transfer adds.
    const raw = (bytes: number) => round((bytes * 8) / (UP_KBIT * 1000), 1);
    return {
      photo_width: photos.width,
      photo_height: photos.height,
      png_bytes: photos.bytes.png,
      jpeg_bytes: photos.bytes.jpeg,
      jpeg_to_png: round(photos.bytes.jpeg / photos.bytes.png, 3),
      png_upload_400kbps_s: round(sent.png, 1),
      jpeg_upload_400kbps_s: round(sent.jpeg, 1),
      png_raw_400kbps_s: raw(photos.bytes.png),
      jpeg_raw_400kbps_s: raw(photos.bytes.jpeg),
    };
  } finally {
    await browser.close();
    // Still undefined if building the page threw, hence the optional call.
    server?.close();
    await sim.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run. An importer such as `bench/run.ts` gets
// `run` without starting an upload.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
