// The busy dumbbell: a bar with three plates a side that bobs, tilts and pulses its plates over one
// cycle of `progress` (0 to 1). The geometry is pure so it can be checked without a canvas.

/** One cycle of the loader's animation. */
export const DUMBBELL_CYCLE_MS = 950;

/** The drawing box the geometry is laid out for; the scale follows the width actually given. */
export const DUMBBELL_BASE_WIDTH = 92;

/** 0..1, peaking a quarter cycle after `phase`. */
export function platePulse(t: number, phase: number): number {
  const turn = (((t + phase) % 1) + 1) % 1;
  return (Math.sin(2 * Math.PI * turn) + 1) / 2;
}

export interface PlateGeometry {
  centerX: number;
  width: number;
  height: number;
}

export interface DumbbellGeometry {
  /** Where the bar's centre stands in the box. */
  originX: number;
  originY: number;
  /** Radians, clockwise on screen. */
  rotation: number;
  barHalfLength: number;
  strokeWidth: number;
  /** Left large, left small, left collar, then their mirrors on the right. */
  plates: PlateGeometry[];
}

export interface DumbbellOptions {
  /** A fixed scale in place of width / 92 (the splash draws at 1 whatever its box). */
  scale?: number;
  /** A fixed bar stroke in place of 2.4 below 70 wide and 3.0 otherwise. */
  strokeWidth?: number;
}

export function dumbbellGeometry(
  width: number, height: number, progress: number, options: DumbbellOptions = {},
): DumbbellGeometry {
  const s = options.scale ?? width / DUMBBELL_BASE_WIDTH;
  const w = Math.sin(2 * Math.PI * progress);
  const pL = platePulse(progress, 0);
  const pR = platePulse(progress, 0.5);
  const side = (sign: 1 | -1, pulse: number): PlateGeometry[] => [
    { centerX: sign * 24 * s, width: 4 * s, height: 14 * s + 2 * pulse },
    { centerX: sign * 18 * s, width: 4 * s, height: 10 * s + 1.5 * pulse },
    { centerX: sign * 29 * s, width: 3 * s, height: 6 * s },
  ];
  return {
    originX: width / 2,
    originY: height / 2 + 4 * w,
    rotation: 0.08 * w,
    barHalfLength: 30 * s,
    strokeWidth: options.strokeWidth ?? (width < 70 ? 2.4 : 3.0),
    plates: [...side(-1, pL), ...side(1, pR)],
  };
}

/** A plate: a rectangle centred on (x, 0) of the current frame, corners of radius 1.5. */
export function drawPlate(ctx: CanvasRenderingContext2D, x: number, width: number, height: number): void {
  ctx.beginPath();
  ctx.roundRect(x - width / 2, -height / 2, width, height, 1.5);
  ctx.fill();
}

/** Draws a laid-out dumbbell in `color`. */
export function drawDumbbell(ctx: CanvasRenderingContext2D, geometry: DumbbellGeometry, color: string): void {
  ctx.save();
  ctx.translate(geometry.originX, geometry.originY);
  ctx.rotate(geometry.rotation);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = geometry.strokeWidth;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(-geometry.barHalfLength, 0);
  ctx.lineTo(geometry.barHalfLength, 0);
  ctx.stroke();
  for (const plate of geometry.plates) drawPlate(ctx, plate.centerX, plate.width, plate.height);
  ctx.restore();
}

export const DumbbellPainter = {
  /** One frame into a box of `size` (CSS pixels of the current transform). */
  draw(
    ctx: CanvasRenderingContext2D, size: { width: number; height: number }, progress: number, color = '#000000',
  ): void {
    drawDumbbell(ctx, dumbbellGeometry(size.width, size.height, progress), color);
  },
};
