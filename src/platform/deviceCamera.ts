import type { Camera, CameraOptions, PickedFile } from './types';
import { isNativePlatform } from './device';
import { base64Bytes } from './base64Bytes';
import { chooseFileFromInput } from './chooseFileFromInput';
import { isCancellation } from './isCancellation';

/**
 * The image redrawn at `maxWidth` as a JPEG of `quality` (0-100) when it is wider; null when it
 * is not wider or cannot be decoded, so the original bytes stand.
 */
export async function downscaleImage(image: Blob, maxWidth: number, quality: number): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= maxWidth) return null;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, maxWidth, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${stem}.jpg`;
}

async function takeBrowserPhoto(options: CameraOptions): Promise<PickedFile | null> {
  const file = await chooseFileFromInput({ accept: 'image/*', capture: 'environment', purpose: 'camera' });
  if (!file) return null;
  const smaller = await downscaleImage(file, options.maxWidth, options.quality);
  if (smaller) return { bytes: smaller, name: jpegName(file.name) };
  return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name || 'photo.jpg' };
}

async function takeAndroidPhoto(options: CameraOptions): Promise<PickedFile | null> {
  const { Camera: CameraPlugin, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    // getPhoto keeps the aspect ratio under a width limit; its successor takePhoto needs both sides.
    const photo = await CameraPlugin.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Base64,
      width: options.maxWidth,
      quality: options.quality,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('The camera returned no picture.');
    const extension = photo.format === 'jpeg' ? 'jpg' : photo.format || 'jpg';
    return { bytes: base64Bytes(photo.base64String), name: `photo_${Date.now()}.${extension}` };
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

/** One rear-camera photo: @capacitor/camera on Android, the browser's capture input on the web. */
export const deviceCamera: Camera = {
  takePhoto: (options) => (isNativePlatform() ? takeAndroidPhoto(options) : takeBrowserPhoto(options)),
};
