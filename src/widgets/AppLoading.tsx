// The shared busy indicator: the animated dumbbell with an optional caption, a compact form, and a
// plain small spinner for buttons and rows.
import { useEffect, useRef, type CSSProperties } from 'react';
import { DUMBBELL_CYCLE_MS, DumbbellPainter } from './DumbbellPainter';
import './AppLoading.css';

export interface AppLoadingProps {
  /** Caption under the dumbbell; empty means none. */
  label?: string;
  /** Smaller dumbbell and caption. */
  compact?: boolean;
  /** Any CSS colour: drawing, caption and spinner. */
  color?: string;
  /** A plain spinner instead of the dumbbell; label and compact are ignored. */
  inline?: boolean;
  /** Side of the inline spinner's box. */
  size?: number;
  className?: string;
}

export function AppLoading({
  label = '', compact = false, color = '#000000', inline = false, size = 18, className,
}: AppLoadingProps) {
  if (inline) {
    return (
      <span
        className={['kv-loading-inline', className].filter(Boolean).join(' ')}
        role="progressbar"
        aria-busy="true"
        style={{ width: size, height: size, color }}
      />
    );
  }
  return (
    <div
      className={['kv-loading', compact ? 'kv-loading--compact' : '', className].filter(Boolean).join(' ')}
      role="progressbar"
      aria-busy="true"
      aria-label={label || undefined}
      style={{ '--kv-loading-color': color } as CSSProperties}
    >
      <DumbbellCanvas color={color} />
      {label !== '' && <span className="kv-loading__label">{label}</span>}
    </div>
  );
}

/**
 * Repaints the dumbbell on every animation frame, at the size the canvas is actually given. The size
 * comes from a resize observer, not from reading the layout each frame: a loader in a hidden tab or
 * under a covered route would otherwise force a layout of its whole screen on every frame. While the
 * canvas has no size (not drawn), nothing runs.
 */
function DumbbellCanvas({ color }: { color: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const started = performance.now();
    let frame = 0;
    let width = 0;
    let height = 0;
    const paint = (now: number) => {
      frame = 0;
      if (width <= 0 || height <= 0) return;
      const ratio = window.devicePixelRatio || 1;
      const backingWidth = Math.max(1, Math.round(width * ratio));
      const backingHeight = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== backingWidth) canvas.width = backingWidth;
      if (canvas.height !== backingHeight) canvas.height = backingHeight;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const progress = ((now - started) % DUMBBELL_CYCLE_MS) / DUMBBELL_CYCLE_MS;
      DumbbellPainter.draw(ctx, { width, height }, progress, color);
      frame = requestAnimationFrame(paint);
    };
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      width = box?.width ?? 0;
      height = box?.height ?? 0;
      if (frame === 0 && width > 0 && height > 0) frame = requestAnimationFrame(paint);
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [color]);

  return <canvas ref={canvasRef} className="kv-loading__canvas" aria-hidden="true" />;
}
