// Full-screen photo viewer: pinch, wheel or double tap to zoom, drag to pan, and a close button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MySpinner } from '@/app/components/my_spinner.component';
import { CloseOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/platform/navigation/navigator';
import { useRoute } from '@/platform/navigation/navigator_host';
import { safeImageUrl } from './safe_image_url';
import './photo_view.css';

export { safeImageUrl };

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;

interface View {
  scale: number;
  x: number;
  y: number;
}

/** Keeps a zoomed image from being dragged away from the screen. */
export function clampView(v: View, box: { w: number; h: number }, content: { w: number; h: number }): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, v.scale));
  const limX = Math.max(0, (content.w * scale - box.w) / 2);
  const limY = Math.max(0, (content.h * scale - box.h) / 2);
  return { scale, x: Math.min(limX, Math.max(-limX, v.x)), y: Math.min(limY, Math.max(-limY, v.y)) };
}

/** Zooms to `scale` around the point (px, py), given relative to the box centre. */
export function zoomAt(v: View, scale: number, px: number, py: number): View {
  const k = scale / v.scale;
  return { scale, x: px - (px - v.x) * k, y: py - (py - v.y) * k };
}

export interface MYPhotoViewSimpleScreenProps {
  url: string;
  heroTag?: string;
}

export function MYPhotoViewSimpleScreen({ url, heroTag = 'simple' }: MYPhotoViewSimpleScreenProps) {
  const route = useRoute();
  const src = safeImageUrl(url);
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; scale: number; mid: { x: number; y: number }; view: View } | undefined>(undefined);
  const lastTap = useRef(0);

  const sizes = useCallback(() => {
    const box = boxRef.current?.getBoundingClientRect();
    const img = imgRef.current;
    const b = { w: box?.width ?? 0, h: box?.height ?? 0 };
    return { box: b, content: { w: img?.offsetWidth ?? 0, h: img?.offsetHeight ?? 0 }, left: box?.left ?? 0, top: box?.top ?? 0 };
  }, []);

  const apply = useCallback(
    (v: View) => {
      const s = sizes();
      setView(clampView(v, s.box, s.content));
    },
    [sizes],
  );

  const centreOffset = (clientX: number, clientY: number) => {
    const s = sizes();
    return { x: clientX - s.left - s.box.w / 2, y: clientY - s.top - s.box.h / 2 };
  };

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // A passive listener could not keep the page from scrolling.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = centreOffset(e.clientX, e.clientY);
      setView((v) => {
        const s = sizes();
        return clampView(zoomAt(v, v.scale * Math.exp(-e.deltaY / 300), p.x, p.y), s.box, s.content);
      });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sizes]);

  const close = () => {
    if (route) appNavigator.popRoute(route.id);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    if (pts.length === 2) {
      const mid = centreOffset((pts[0].x + pts[1].x) / 2, (pts[0].y + pts[1].y) / 2);
      gesture.current = { dist: Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) || 1, scale: view.scale, mid, view };
    } else if (pts.length === 1) {
      const now = Date.now();
      if (now - lastTap.current < 300) {
        const p = centreOffset(e.clientX, e.clientY);
        apply(view.scale > 1.01 ? { scale: 1, x: 0, y: 0 } : zoomAt(view, DOUBLE_TAP_SCALE, p.x, p.y));
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
      gesture.current = undefined;
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && gesture.current) {
      const g = gesture.current;
      const dist = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) || 1;
      const mid = centreOffset((pts[0].x + pts[1].x) / 2, (pts[0].y + pts[1].y) / 2);
      const zoomed = zoomAt(g.view, g.scale * (dist / g.dist), g.mid.x, g.mid.y);
      apply({ scale: zoomed.scale, x: zoomed.x + (mid.x - g.mid.x), y: zoomed.y + (mid.y - g.mid.y) });
    } else if (pts.length === 1 && view.scale > 1) {
      apply({ scale: view.scale, x: view.x + (e.clientX - prev.x), y: view.y + (e.clientY - prev.y) });
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) gesture.current = undefined;
  };

  return (
    <div className="pv-screen" data-testid="photo-viewer">
      <div
        ref={boxRef}
        className="pv-box"
        data-hero={heroTag}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {src && (
          <img
            ref={imgRef}
            className="pv-image"
            src={src}
            alt=""
            draggable={false}
            data-testid="photo-viewer-image"
            data-scale={view.scale.toFixed(2)}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            style={{
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              opacity: state === 'shown' ? 1 : 0,
            }}
          />
        )}
        {state === 'loading' && (
          <div className="pv-spinner">
            <MySpinner color="white" />
          </div>
        )}
      </div>
      <button type="button" className="pv-close" aria-label="关闭" data-testid="photo-viewer-close" onClick={close}>
        <CloseOutline fontSize={30} color="#FFFFFF" />
      </button>
    </div>
  );
}

export default MYPhotoViewSimpleScreen;
