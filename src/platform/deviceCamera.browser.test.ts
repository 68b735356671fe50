/*
 * Tests photo downscaling with the browser's real canvas and image decoder, first on its own and
 * then through the camera adapter's hidden file input. Test images are drawn on the spot, and
 * results are decoded again to measure their true size.
 */
import { describe, expect, it } from 'vitest';
import { deviceCamera, downscaleImage } from './deviceCamera';

async function png(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#1a1a1a';
  context.fillRect(0, 0, width, height);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/png'));
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    return [bitmap.width, bitmap.height];
  } finally {
    bitmap.close();
  }
}

describe('downscaleImage', () => {
  it('redraws a wider photo at the width limit as a JPEG, keeping its proportions', async () => {
    const bytes = await downscaleImage(await png(4000, 3000), 1600, 82);
    expect(bytes).not.toBeNull();
    // FF D8 FF opens a JPEG, which proves the PNG was encoded anew.
    expect(Array.from(bytes!.slice(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    // The height follows the width: 3000 * 1600 / 4000 = 1200.
    expect(await sizeOf(bytes!)).toEqual([1600, 1200]);
  });

  // The limit is inclusive and looks at width alone, so 1200 by 1600 stays although its height
  // equals the limit.
  it.each([
    ['exactly at the limit', 1600, 900],
    ['narrower (a portrait photo)', 1200, 1600],
  ])('keeps a photo %s as it is', async (_case, width, height) => {
    expect(await downscaleImage(await png(width, height), 1600, 82)).toBeNull();
  });

  it('keeps bytes it cannot decode as they are', async () => {
    expect(await downscaleImage(new Blob([new Uint8Array([1, 2, 3])]), 1600, 82)).toBeNull();
  });
});

describe('deviceCamera in the browser', () => {
  it('hands over a wide photo made smaller, named as the JPEG it now is', async () => {
    const taken = deviceCamera.takePhoto({ maxWidth: 1600, quality: 82 });
    // The input is already in the page, because takePhoto reaches the chooser before its first
    // await.
    const input = document.querySelector<HTMLInputElement>('input[data-picker="camera"]');
    const transfer = new DataTransfer();
    // A FileList has no constructor, so a DataTransfer supplies one.
    transfer.items.add(new File([await png(3200, 1000)], 'proof.png', { type: 'image/png' }));
    input!.files = transfer.files;
    input!.dispatchEvent(new Event('change'));
    const photo = await taken;
    expect(photo?.name).toBe('proof.jpg');
    expect(await sizeOf(photo!.bytes)).toEqual([1600, 500]);
  });
});
