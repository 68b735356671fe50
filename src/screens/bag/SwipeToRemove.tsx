// A row that a swipe from the end towards the start takes away: it slides out over a red panel,
// the gap closes, and only then is the owner told.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';

export interface SwipeToRemoveProps {
  /**
   * Called after both animations, or at once where elements cannot be animated. The owner must
   * then drop the row: it does not reset itself, stays slid out and takes no new swipe.
   */
  onRemoved: () => void;
  children: ReactNode;
  /** How far (share of the row's width) a swipe must go to count. */
  threshold?: number;
  /**
   * Length of the slide out, and also of the slide back after a swipe that was too short.
   */
  slideMs?: number;
  /**
   * Closing starts when the slide has ended, so by default the owner hears after about 200 + 300 =
   * 500 ms.
   */
  closeMs?: number;
}

/** Movement below this many pixels is a tap, not a swipe. */
const DRAG_START_PX = 8;

export function SwipeToRemove({ onRemoved, children, threshold = 0.4, slideMs = 200, closeMs = 300 }: SwipeToRemoveProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const tileRef = useRef<HTMLDivElement>(null);
  // A ref, so that the release handler reads the newest distance without waiting for a render;
  // offset repeats it for drawing. The pointerId lets move and release ignore other pointers.
  const drag = useRef<{ pointerId: number; startX: number; dx: number; dragging: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // The owner may render again with a new callback while the row is leaving; the finish handlers
  // call the newest one through this ref.
  const onRemovedRef = useRef(onRemoved);
  const running = useRef<Animation[]>([]);

  useEffect(() => {
    onRemovedRef.current = onRemoved;
  }, [onRemoved]);

  // A cancelled animation does not fire its finish handler, so a row unmounted halfway never
  // reports a removal.
  useEffect(() => () => running.current.forEach((animation) => animation.cancel()), []);

  const settleBack = () => {
    const tile = tileRef.current;
    // Read from the ref, so callers must clear drag only after this call. A plain tap has a
    // distance of 0 and starts no animation.
    const from = drag.current?.dx ?? 0;
    setOffset(0);
    if (tile && typeof tile.animate === 'function' && from !== 0) {
      tile.animate([{ transform: `translateX(${from}px)` }, { transform: 'translateX(0)' }], { duration: slideMs, easing: 'ease-out' });
    }
  };

  const leave = (from: number) => {
    const row = rowRef.current;
    const tile = tileRef.current;
    setLeaving(true);
    if (!row || !tile || typeof tile.animate !== 'function') {
      onRemovedRef.current();
      return;
    }
    const width = row.clientWidth;
    const slide = tile.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${-width}px)` }],
      { duration: slideMs, easing: 'ease-out', fill: 'forwards' },
    );
    running.current.push(slide);
    // The height is measured only now and given in pixels, because an automatic height cannot be
    // animated from.
    slide.onfinish = () => {
      const close = row.animate(
        [{ height: `${row.offsetHeight}px` }, { height: '0px' }],
        { duration: closeMs, easing: 'ease-in-out', fill: 'forwards' },
      );
      running.current.push(close);
      close.onfinish = () => onRemovedRef.current();
    };
  };

  return (
    <div ref={rowRef} className="kv-swipe" data-leaving={leaving || undefined}>
      <div className="kv-swipe__background" aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div
        ref={tileRef}
        className="kv-swipe__tile"
        style={offset !== 0 ? { transform: `translateX(${offset}px)` } : undefined}
        onPointerDown={(event) => {
          if (leaving || event.button !== 0) return;
          drag.current = { pointerId: event.pointerId, startX: event.clientX, dx: 0, dragging: false };
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          if (!current || current.pointerId !== event.pointerId) return;
          // Movement towards the right is held at 0. From 300 to 280 gives -20, from 300 to 320
          // gives 0.
          const dx = Math.min(0, event.clientX - current.startX);
          // Capture waits for 8 pixels so that a tap still reaches the children as a click. Once
          // dragging, the tile follows the pointer even back below that distance.
          if (!current.dragging && -dx >= DRAG_START_PX) {
            current.dragging = true;
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // A pointer the browser no longer tracks: the drag still follows the events it gets.
            }
          }
          if (current.dragging) {
            current.dx = dx;
            setOffset(dx);
          }
        }}
        onPointerUp={(event) => {
          const current = drag.current;
          if (!current || current.pointerId !== event.pointerId) return;
          const width = rowRef.current?.clientWidth ?? 0;
          // A 360 pixel row needs 144 pixels at the default 0.4. The width check matters because
          // an unmeasured row would put the limit at 0 and let any drag remove it.
          if (current.dragging && width > 0 && -current.dx >= width * threshold) {
            drag.current = null;
            leave(current.dx);
          } else {
            settleBack();
            drag.current = null;
          }
        }}
        onPointerCancel={() => {
          // A cancelled gesture puts the tile back however far it had moved.
          settleBack();
          drag.current = null;
        }}
      >
        {children}
      </div>
    </div>
  );
}
