// Placeholder photos drawn at start: example photos and the photos of the seeded orders. Flat
// shapes only, so they are recognisable without any downloaded picture.
import { Canvas, hexColor } from '../png';

type Kind = 'front' | 'back' | 'diff';

function draw(kind: Kind, w: number, h: number, sky: string): Buffer {
  const c = new Canvas(w, h, hexColor(sky));
  // The tank's roof as a grey band, the lid in the middle.
  c.rect(0, Math.round(h * 0.62), w, h, hexColor('#8A939E'));
  const cx = w / 2;
  const cy = h * 0.55;
  const r = Math.min(w, h) * 0.28;
  if (kind === 'front') {
    c.circle(cx, cy, r, hexColor('#C9CED6')).circle(cx, cy, r, hexColor('#4789FB'), Math.max(3, r * 0.08));
  } else if (kind === 'back') {
    c.circle(cx, cy, r, hexColor('#C9CED6')).circle(cx, cy, r * 0.78, hexColor('#3A2E1F'));
  } else {
    // A scale display with three weight bars.
    c.rect(Math.round(w * 0.2), Math.round(h * 0.18), Math.round(w * 0.6), Math.round(h * 0.5), hexColor('#1F2A36'));
    const bars = ['#4CAF50', '#FF7E18', '#E53935'];
    bars.forEach((b, i) =>
      c.rect(Math.round(w * 0.26), Math.round(h * (0.25 + i * 0.13)), Math.round(w * (0.48 - i * 0.12)), Math.round(h * 0.07), hexColor(b)),
    );
  }
  return c.png();
}

/** name (below "/static/") → PNG bytes */
export function buildImages(): Map<string, Buffer> {
  const images = new Map<string, Buffer>();
  images.set('example/front.png', draw('front', 640, 360, '#DCEBFF'));
  images.set('example/back.png', draw('back', 640, 360, '#DCEBFF'));
  images.set('example/diff.png', draw('diff', 640, 360, '#EEF1F5'));
  const skies = ['#FFE9C7', '#D9F2E3', '#F1E0F7'];
  skies.forEach((sky, i) => {
    for (const kind of ['front', 'back', 'diff'] as const) images.set(`photos/${kind}-${i + 1}.png`, draw(kind, 480, 270, sky));
  });
  return images;
}

export const EXAMPLE_PHOTOS = ['/static/example/front.png', '/static/example/back.png', '/static/example/diff.png'];
