/*
 * Shows one photo on its own page and moves it with a CSS transform built from a single state of
 * scale and offset. The pointer handlers share a map of pressed pointers, whose size picks the
 * gesture: one pans or double-taps, two pinch. The wheel changes the same state, and whenever a
 * release or wheel step leaves the scale at 1, the offset returns to zero.
 */
import { LoaderCircle, X } from 'lucide-react';
import { NavigatorContext } from 'lumo/page/util/navigation';
import { type PointerEvent, useContext, useRef, useState, type WheelEvent } from 'react';
import styles from './widgets.module.css';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** A photo full screen: pinch or wheel to zoom, drag to pan, double-tap to zoom in and out. */
export function ShowImage({ imageUrl }: { imageUrl: string }) {
  const navigator = useContext(NavigatorContext);
  const [loaded, setLoaded] = useState(false);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Gesture bookkeeping lives in refs because changing it must not render; only the view state
  // does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here after the pointer leaves the area; a missed
    // release would leave its entry in the map and make the next press look like a pinch.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      pinch.current = { dist: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    } else if (pointers.current.size === 1) {
      const now = e.timeStamp;
      // Measured from press to press. A second press within 300 ms goes from scale 1 to 2, or from
      // any larger scale back to 1 and centred.
      if (now - lastTap.current < 300)
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }));
      lastTap.current = now;
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Read before the entry is overwritten, as panning adds the step from the old position: 100 to
    // 112 moves x by 12. A hovering mouse has no entry and is ignored.
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const start = pinch.current;
      // Computed from the pinch's start, so steps do not accumulate error: from distance 100 at
      // scale 1.5, distance 200 gives 3 and 400 gives 6, clamped to 4. The floor of 1 avoids
      // dividing by zero.
      setView((v) => ({ ...v, scale: clampScale((start.scale * dist) / Math.max(1, start.dist)) }));
    } else if (pointers.current.size === 1) {
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y } : v));
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays down goes on panning from its own last position, so the photo does not
    // jump.
    if (pointers.current.size < 2) pinch.current = null;
    setView((v) => (v.scale <= 1 ? { scale: 1, x: 0, y: 0 } : v));
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    setView((v) => {
      // The two factors are reciprocal, so a step in and a step out cancel: 2 to 2.2 and back to
      // 2.
      const scale = clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
      return scale <= 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale };
    });
  };

  return (
    <div className={styles.imagePage}>
      <div className={styles.flatBar} style={{ background: '#121212' }}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Close"
          onClick={() => navigator?.pop()}
        >
          <X size={24} aria-hidden="true" />
        </button>
      </div>
      <div
        className={styles.photoView}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {!loaded && <LoaderCircle className={styles.spinner} size={36} aria-label="Loading" role="img" />}
        <img
          className={styles.photo}
          src={imageUrl}
          alt="Full screen view"
          draggable={false}
          onLoad={() => setLoaded(true)}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            opacity: loaded ? 1 : 0,
          }}
        />
      </div>
    </div>
  );
}
