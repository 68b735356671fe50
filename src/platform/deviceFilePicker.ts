import type { FilePicker, PickedFile } from './types';
import { isNativePlatform } from './device';
import { base64Bytes } from './base64Bytes';
import { chooseFilesFromInput } from './chooseFileFromInput';
import { isCancellation } from './isCancellation';

async function pickBrowserImages(multiple: boolean): Promise<PickedFile[] | null> {
  const files = await chooseFilesFromInput({ accept: 'image/*', purpose: multiple ? 'images' : 'image', multiple });
  if (!files) return null;
  return Promise.all(files.map(async (file) => ({ bytes: new Uint8Array(await file.arrayBuffer()), name: file.name })));
}

/** The system photo picker; `limit` 0 lets the user choose any number (the plugin knows only 0 and 1). */
async function pickAndroidImages(limit: 0 | 1): Promise<PickedFile[] | null> {
  const { FilePicker: FilePickerPlugin } = await import('@capawesome/capacitor-file-picker');
  let picked;
  try {
    picked = await FilePickerPlugin.pickImages({ limit, readData: true });
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  if (picked.files.length === 0) return null;
  if (picked.files.every((file) => !file.data)) throw new Error('The chosen image could not be read.');
  // A file the plugin could not read is left out; the others still count.
  return picked.files.flatMap((file) => (file.data ? [{ bytes: base64Bytes(file.data), name: file.name }] : []));
}

const pickImages = (several: boolean) => (isNativePlatform() ? pickAndroidImages(several ? 0 : 1) : pickBrowserImages(several));

/** Images from the gallery: the system photo picker on Android, a file input in the browser. */
export const deviceFilePicker: FilePicker = {
  pickImage: async () => (await pickImages(false))?.[0] ?? null,
  pickImages: () => pickImages(true),
};
