// Page of the watermark benchmark: the camera screen's composed view (a still and the real
// watermark overlay) at the size of a phone in landscape, rendered and encoded as the upload does.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { canvasToImage, renderToCanvas, WatermarkComponent } from '../src/app/features/camera';
import { PIXEL_RATIO_FOR_BENCH } from './watermark.support';
import { makeStill } from './typical_photo';

/**
 * Times are milliseconds and sizes are PNG bytes; width and height are image pixels, already
 * multiplied by pixelRatio. Each time is a median of its own list, so renderMs plus encodeMs need
 * not equal watermarkMs.
 */
export interface WatermarkBenchResult {
  width: number;
  height: number;
  pixelRatio: number;
  runs: number;
  renderMs: number;
  encodeMs: number;
  watermarkMs: number;
  watermarkBytes: number;
  bareMs: number;
  bareBytes: number;
}

/**
 * Sorts a copy, so the sample list keeps its order. An even count takes the upper middle value (4
 * samples give index 2), and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bench(runs: number): Promise<WatermarkBenchResult> {
  const W = 844;
  const H = 390;
  const still = makeStill(1280, 720);
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  let composed: HTMLDivElement | null = null;
  // The still keeps its 16:9 shape at full width: 844 * 720 / 1280 = 474.75, taller than the 390
  // box, so its top lands at -42.
  const dh = (W * 720) / 1280;
  // A plain render may commit later; flushSync makes React commit before returning, so the ref has
  // filled composed when it is read below.
  flushSync(() =>
    root.render(
      <div className="tp-screen">
        <div className="tp-stage" style={{ width: W, height: H }}>
          <div className="tp-composed" ref={(el) => void (composed = el)} style={{ width: W, height: H }}>
            <img className="tp-media" src={still} alt="" style={{ left: 0, top: Math.round((H - dh) / 2), width: W, height: dh }} />
            <WatermarkComponent
              time="14:03:59"
              date="2024-05-06"
              week="星期一"
              address="四川省成都市武侯区桂溪街道天府大道北段1070号"
              driverName="张国强"
              licencePlate="川A7K392"
            />
          </div>
        </div>
      </div>,
    ),
  );
  const el = composed as unknown as HTMLDivElement;
  const img = el.querySelector('img') as HTMLImageElement;
  // Without this wait the first drawing could run before the still has pixels.
  await img.decode();

  const render: number[] = [];
  const encode: number[] = [];
  const total: number[] = [];
  const bare: number[] = [];
  let bytes = 0;
  let bareBytes = 0;
  const watermarkOnce = async (keep: boolean) => {
    const t0 = performance.now();
    const canvas = await renderToCanvas(el, PIXEL_RATIO_FOR_BENCH);
    const t1 = performance.now();
    const blob = await canvasToImage(canvas, 'png');
    const t2 = performance.now();
    if (!keep) return;
    render.push(t1 - t0);
    encode.push(t2 - t1);
    total.push(t2 - t0);
    // A null blob counts as 0 bytes, which run() in watermark.bench.mjs turns into an error.
    bytes = blob?.size ?? 0;
  };
  const bareOnce = async (keep: boolean) => {
    const t0 = performance.now();
    const c = document.createElement('canvas');
    c.width = W * PIXEL_RATIO_FOR_BENCH;
    c.height = H * PIXEL_RATIO_FOR_BENCH;
    const ctx = c.getContext('2d')!;
    // Same placement as the composed view, in image pixels: y is -42 * 3 = -126 and the height
    // 1424.25, which covers the 1170 high canvas.
    ctx.drawImage(img, 0, Math.round((H - dh) / 2) * PIXEL_RATIO_FOR_BENCH, c.width, dh * PIXEL_RATIO_FOR_BENCH);
    const blob = await canvasToImage(c, 'png');
    const t1 = performance.now();
    if (!keep) return;
    bare.push(t1 - t0);
    bareBytes = blob?.size ?? 0;
  };
  // The two take turns (and turns at going first), so drift on the machine falls on both alike;
  // the first pair warms up.
  for (let i = 0; i < runs + 1; i++) {
    // Round 0 is run but not recorded, so each list ends with exactly `runs` samples.
    const keep = i > 0;
    if (i % 2) {
      await bareOnce(keep);
      await watermarkOnce(keep);
    } else {
      await watermarkOnce(keep);
      await bareOnce(keep);
    }
  }
  return {
    width: W * PIXEL_RATIO_FOR_BENCH,
    height: H * PIXEL_RATIO_FOR_BENCH,
    pixelRatio: PIXEL_RATIO_FOR_BENCH,
    runs,
    renderMs: median(render),
    encodeMs: median(encode),
    watermarkMs: median(total),
    watermarkBytes: bytes,
    bareMs: median(bare),
    bareBytes,
  };
}

// Set last, once bench is ready: the Node side polls for this global before calling it.
(window as unknown as { __watermarkBench: typeof bench }).__watermarkBench = bench;
