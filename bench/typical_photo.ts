// The photo the benchmarks encode and send, drawn in the page.

/** A camera-like still: gradients, shapes and sensor noise, so PNG sizes resemble a photo's. */
export function makeStill(w: number, h: number): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#6b7f5a');
  g.addColorStop(0.5, '#a9b7c6');
  g.addColorStop(1, '#3d4a3a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#c9ccd1';
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2);
  ctx.fill();
  const img = ctx.getImageData(0, 0, w, h);
  let seed = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = ((seed >>> 24) & 31) - 16;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  return c.toDataURL('image/jpeg', 0.92);
}

