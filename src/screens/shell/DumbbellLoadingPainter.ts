// The splash's dumbbell: the shared loader's drawing at a fixed scale of 1, a fixed stroke and one
// colour, so it keeps its size whatever box the splash gives it.
import { drawDumbbell, dumbbellGeometry, type DumbbellGeometry } from '../../widgets/DumbbellPainter';

export const SPLASH_DUMBBELL_COLOR = '#2A2A2A';
const SPLASH_SCALE = 1;
const SPLASH_STROKE = 3.0;

export function splashDumbbellGeometry(width: number, height: number, progress: number): DumbbellGeometry {
  return dumbbellGeometry(width, height, progress, { scale: SPLASH_SCALE, strokeWidth: SPLASH_STROKE });
}

export const DumbbellLoadingPainter = {
  /** Paints one frame; the caller clears the canvas and sets its pixel-ratio transform. */
  draw(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, progress: number): void {
    drawDumbbell(ctx, splashDumbbellGeometry(size.width, size.height, progress), SPLASH_DUMBBELL_COLOR);
  },

  /** Only a new progress changes the frame. */
  shouldRepaint(previous: number, next: number): boolean {
    return previous !== next;
  },
};
