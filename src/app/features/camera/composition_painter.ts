// Renders a composed view (a small DOM subtree of boxes, images, a video and one-line texts) to
// a canvas at a pixel ratio, the way the screen shows it. Positions come from the layout boxes
// (offsetLeft/Top), so a CSS rotation of the screen around the view does not matter.
import type { PhotoFormat } from '@/config';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function boxIn(el: HTMLElement, root: HTMLElement): Box {
  let x = 0;
  let y = 0;
  let node: HTMLElement | null = el;
  while (node && node !== root) {
    x += node.offsetLeft;
    y += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    if (parent && parent !== root) {
      x += parent.clientLeft;
      y += parent.clientTop;
    }
    node = parent;
  }
  return { x, y, w: el.offsetWidth, h: el.offsetHeight };
}

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

function isTransparent(color: string): boolean {
  return !color || color === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(color.replace(/\s+/g, ' '));
}

function roundRect(ctx: CanvasRenderingContext2D, b: Box, r: number): void {
  ctx.beginPath();
  const rr = Math.max(0, Math.min(r, b.w / 2, b.h / 2));
  if (rr > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(b.x, b.y, b.w, b.h, rr);
  else ctx.rect(b.x, b.y, b.w, b.h);
}

interface Shadow {
  color: string;
  x: number;
  y: number;
  blur: number;
}

/** The first shadow of a computed text-shadow ("rgba(0, 0, 0, 0.4) 0px 1px 2px"). */
function parseShadow(v: string): Shadow | undefined {
  if (!v || v === 'none') return undefined;
  const m = /^(rgba?\([^)]*\)|#[0-9a-f]+|[a-z]+)\s+(-?[\d.]+)px\s+(-?[\d.]+)px(?:\s+([\d.]+)px)?/i.exec(v.trim());
  if (!m) return undefined;
  return { color: m[1], x: Number(m[2]), y: Number(m[3]), blur: Number(m[4] ?? 0) };
}

/** Cuts `text` with "…" so it fits `width`, as text-overflow: ellipsis does. */
export function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width + 0.5) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= width + 0.5) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

function isLeafText(el: HTMLElement): boolean {
  if (el.childNodes.length === 0) return false;
  for (const c of el.childNodes) if (c.nodeType !== Node.TEXT_NODE) return false;
  return (el.textContent ?? '') !== '';
}

function drawText(ctx: CanvasRenderingContext2D, el: HTMLElement, s: CSSStyleDeclaration, b: Box): void {
  const text = (el.textContent ?? '').replace(/\s+/g, ' ');
  ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  ctx.fillStyle = s.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const m = ctx.measureText('国Hg');
  const ascent = m.fontBoundingBoxAscent ?? px(s.fontSize) * 0.88;
  const descent = m.fontBoundingBoxDescent ?? px(s.fontSize) * 0.12;
  // One line: the content area sits centred in the line box (half-leading above and below).
  const baseline = b.y + (b.h - (ascent + descent)) / 2 + ascent;
  const padL = px(s.paddingLeft);
  const padR = px(s.paddingRight);
  const shown = s.textOverflow === 'ellipsis' ? fitText(ctx, text, b.w - padL - padR) : text;
  const sh = parseShadow(s.textShadow);
  ctx.save();
  if (sh) {
    ctx.shadowColor = sh.color;
    ctx.shadowOffsetX = sh.x;
    ctx.shadowOffsetY = sh.y;
    ctx.shadowBlur = sh.blur;
  }
  // Leading blanks of inline runs (" 2024-05-06") keep their width, as in the page.
  ctx.fillText(shown, b.x + padL, baseline);
  ctx.restore();
}

function paint(ctx: CanvasRenderingContext2D, el: HTMLElement, root: HTMLElement): void {
  const s = getComputedStyle(el);
  if (s.display === 'none' || s.visibility === 'hidden' || el.dataset.paint === 'skip') return;
  const b = boxIn(el, root);
  ctx.save();
  const opacity = px(s.opacity || '1');
  if (s.opacity !== '' && opacity < 1) ctx.globalAlpha *= opacity;
  const radius = px(s.borderTopLeftRadius);
  if (!isTransparent(s.backgroundColor)) {
    ctx.fillStyle = s.backgroundColor;
    roundRect(ctx, b, radius);
    ctx.fill();
  }
  if (s.overflow === 'hidden' || s.overflowX === 'hidden') {
    roundRect(ctx, b, radius);
    ctx.clip();
  }
  if (el instanceof HTMLImageElement) {
    if (el.complete && el.naturalWidth > 0) ctx.drawImage(el, b.x, b.y, b.w, b.h);
  } else if (el instanceof HTMLVideoElement) {
    if (el.readyState >= 2) ctx.drawImage(el, b.x, b.y, b.w, b.h);
  } else if (el instanceof HTMLCanvasElement) {
    ctx.drawImage(el, b.x, b.y, b.w, b.h);
  } else if (isLeafText(el)) {
    drawText(ctx, el, s, b);
  } else {
    for (const c of el.children) if (c instanceof HTMLElement) paint(ctx, c, root);
  }
  ctx.restore();
}

/** Waits until the images of the subtree are decoded and the fonts are loaded. */
async function ready(root: HTMLElement): Promise<void> {
  const imgs = [...root.querySelectorAll('img')];
  await Promise.all(imgs.map((i) => (i.complete && i.naturalWidth > 0 ? Promise.resolve() : i.decode().catch(() => undefined))));
  // Without a font set (older engines, tests) there is nothing to wait for.
  if (typeof document !== 'undefined') await document.fonts?.ready;
}

/** Draws `root` onto a new canvas of its layout size times `pixelRatio`. */
export async function renderToCanvas(root: HTMLElement, pixelRatio: number): Promise<HTMLCanvasElement> {
  await ready(root);
  const w = root.offsetWidth;
  const h = root.offsetHeight;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * pixelRatio);
  canvas.height = Math.round(h * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  paint(ctx, root, root);
  return canvas;
}

/** JPEG quality when the build chooses JPEG: the pixel size stays that of the PNG. */
export const JPEG_QUALITY = 0.85;

export function canvasToImage(canvas: HTMLCanvasElement, format: PhotoFormat = 'png'): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, `image/${format}`, format === 'jpeg' ? JPEG_QUALITY : undefined));
}

/** The composed view encoded at `pixelRatio`, or null when encoding gave no data. */
export async function renderToImage(root: HTMLElement, pixelRatio: number, format: PhotoFormat): Promise<Blob | null> {
  const canvas = await renderToCanvas(root, pixelRatio);
  const blob = await canvasToImage(canvas, format);
  // Free the large bitmap at once instead of waiting for the collector.
  canvas.width = 0;
  canvas.height = 0;
  return blob && blob.size > 0 ? blob : null;
}
