import { useRef, type PointerEvent, type RefObject } from 'react';

/** A downward drag of the grip longer than this closes the sheet. */
const DRAG_CLOSE_PX = 80;

export interface SheetDrag {
  sheetRef: RefObject<HTMLDivElement | null>;
  gripProps: {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
}

/** Swipe-down-to-close for a bottom sheet: the sheet follows the finger, a long drag closes it. */
export function useSheetDrag(close: () => void): SheetDrag {
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ startY: number; offset: number } | null>(null);
  const move = (offset: number) => {
    if (sheetRef.current) sheetRef.current.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };
  const end = () => {
    const offset = drag.current?.offset ?? 0;
    drag.current = null;
    if (offset > DRAG_CLOSE_PX) close();
    else move(0);
  };
  return {
    sheetRef,
    gripProps: {
      onPointerDown: (event) => {
        drag.current = { startY: event.clientY, offset: 0 };
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the drag still follows its moves over the grip.
        }
      },
      onPointerMove: (event) => {
        if (!drag.current) return;
        drag.current.offset = Math.max(0, event.clientY - drag.current.startY);
        move(drag.current.offset);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
