import { expect } from 'vitest';
// Browser tests of the storefront: what the eye sees of category pictures and one-line texts.

export interface TintedPicture {
  filter: string;
  blend: string;
  /** Mean of red, green and blue where the picture shows its ground, after its filter. */
  ground: number;
  /** The same inside the drawing. */
  drawing: number;
}

/** Draws the picture through its own computed filter and reads its ground and its drawing. */
export async function tintedPicture(img: HTMLImageElement): Promise<TintedPicture> {
  await img.decode();
  const style = getComputedStyle(img);
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.filter = style.filter;
  context.drawImage(img, 0, 0);
  const shade = (x: number, y: number) => {
    const [red = 0, green = 0, blue = 0] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    return Math.round((red + green + blue) / 3);
  };
  const { width, height } = canvas;
  // The shipped drawings stand in the middle; their upper body lies at five twelfths of the height.
  return { filter: style.filter, blend: style.mixBlendMode, ground: shade(width * 0.02, height * 0.02), drawing: shade(width / 2, height * 5 / 12) };
}

/** True when a one-line text shows whole: nothing of its glyphs is cut at the top or the bottom. */
export function showsWholeLine(element: Element): boolean {
  return element.scrollHeight <= element.clientHeight;
}

/**
 * The category picture inside `control` shows as one colour: white shapes on a ground that the
 * screen blend drops over a dark control, or black shapes on a ground the multiply blend drops
 * over a white one.
 */
export async function expectTinted(control: Element, colour: 'white' | 'black'): Promise<void> {
  const picture = control.querySelector('img');
  if (!picture) throw new Error('no picture');
  const tinted = await tintedPicture(picture);
  if (colour === 'white') {
    expect(tinted).toMatchObject({ blend: 'screen' });
    expect(tinted.ground).toBeLessThanOrEqual(10);
    expect(tinted.drawing).toBeGreaterThanOrEqual(245);
  } else {
    expect(tinted).toMatchObject({ blend: 'multiply' });
    expect(tinted.ground).toBeGreaterThanOrEqual(245);
    expect(tinted.drawing).toBeLessThanOrEqual(10);
  }
}
