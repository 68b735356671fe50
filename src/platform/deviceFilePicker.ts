import type { FilePicker, PickedFile } from './types';
import { isNativePlatform } from './device';
import { base64Bytes } from './base64Bytes';
import { chooseFileFromInput } from './chooseFileFromInput';
import { isCancellation } from './isCancellation';

async function pickBrowserImage(): Promise<PickedFile | null> {
  const file = await chooseFileFromInput({ accept: 'image/*', purpose: 'image' });
  if (!file) return null;
  return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name };
}

async function pickAndroidImage(): Promise<PickedFile | null> {
  const { FilePicker: FilePickerPlugin } = await import('@capawesome/capacitor-file-picker');
  let picked;
  try {
    picked = await FilePickerPlugin.pickImages({ limit: 1, readData: true });
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  const file = picked.files[0];
  if (!file) return null;
  if (!file.data) throw new Error('The chosen image could not be read.');
  return { bytes: base64Bytes(file.data), name: file.name };
}

/** One image from the gallery: the system photo picker on Android, a file input in the browser. */
export const deviceFilePicker: FilePicker = {
  pickImage: () => (isNativePlatform() ? pickAndroidImage() : pickBrowserImage()),
};
