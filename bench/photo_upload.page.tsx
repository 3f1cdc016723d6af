// Page of the photo benchmark: one typical delivery photo (a camera still at full resolution
// under the real watermark, composed at three pixels per point as the upload does) in each
// format, and its upload through the browser's transfer as the app sends it.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { canvasToImage, renderToCanvas, WatermarkComponent } from '../src/app/features/camera';
import { browserUploader } from '../src/platform/file_transfer';
import { makeStill } from './typical_photo';
import { PIXEL_RATIO_FOR_BENCH } from './watermark.support';

type Format = 'png' | 'jpeg';
const kept: Partial<Record<Format, Blob>> = {};

async function photos(): Promise<{ width: number; height: number; bytes: Record<Format, number> }> {
  const W = 844;
  const H = 390;
  // The camera's still at the composition's full width: every pixel of the photo is the camera's.
  const sw = W * PIXEL_RATIO_FOR_BENCH;
  const sh = Math.round((sw * 9) / 16);
  const still = makeStill(sw, sh);
  const dh = (W * 9) / 16;
  let composed: HTMLDivElement | null = null;
  flushSync(() =>
    createRoot(document.getElementById('root')!).render(
      <div className="tp-screen">
        <div className="tp-stage" style={{ width: W, height: H }}>
          <div className="tp-composed" ref={(el) => void (composed = el)} style={{ width: W, height: H }}>
            <img className="tp-media" src={still} alt="" style={{ left: 0, top: Math.round((H - dh) / 2), width: W, height: dh }} />
            <WatermarkComponent time="14:03:59" date="2024-05-06" week="星期一" address="四川省成都市武侯区桂溪街道天府大道北段1070号" driverName="张国强" licencePlate="川A7K392" />
          </div>
        </div>
      </div>,
    ),
  );
  const el = composed as unknown as HTMLDivElement;
  await el.querySelector('img')!.decode();
  const canvas = await renderToCanvas(el, PIXEL_RATIO_FOR_BENCH);
  for (const f of ['png', 'jpeg'] as const) {
    const b = await canvasToImage(canvas, f);
    if (!b) throw new Error(`${f}: the encoding gave no data`);
    kept[f] = b;
  }
  return { width: canvas.width, height: canvas.height, bytes: { png: kept.png!.size, jpeg: kept.jpeg!.size } };
}

/** Sends the kept photo of `format` as the app does; ms from the start to the answer. */
async function upload(format: Format, url: string, token: string): Promise<{ ms: number; status: number }> {
  const t0 = performance.now();
  const up = browserUploader({
    url,
    query: { appCode: 'feed-scheduling', lifecycle: 'ALWAYS' },
    headers: { Authorization: token },
    field: 'file',
    fileName: `${Date.now()}000.jpg`,
    mimeType: 'image/jpeg',
    body: { blob: kept[format]! },
    stallMs: 60_000,
    answerMs: 300_000,
  });
  const a = await up.done;
  return { ms: performance.now() - t0, status: a.status };
}

Object.assign(window, { __photos: photos, __upload: upload });
