// The grip at the top of a bottom sheet: the short bar a finger drags down to close the sheet
// (with `useSheetDrag`'s grip handlers).
import type { SheetDrag } from './useSheetDrag';
import './SheetGrip.css';

export interface SheetGripProps {
  gripProps: SheetDrag['gripProps'];
  /** The sheet's own class for the grip (its padding). */
  className: string;
  /** The sheet's own class for the bar. */
  handleClassName: string;
}

export function SheetGrip({ gripProps, className, handleClassName }: SheetGripProps) {
  return (
    <div className={`kv-sheet-grip ${className}`} {...gripProps}>
      <SheetHandle className={handleClassName} />
    </div>
  );
}

/** The bar alone, on a sheet that is not dragged. */
export function SheetHandle({ className, hidden = false }: { className: string; hidden?: boolean }) {
  return <span className={`kv-sheet-handle ${className}`} aria-hidden={hidden || undefined} />;
}
