/*
 * Tests the camera and the image picker on a pretended Android, with both plugins replaced by
 * fakes. A test puts an answer or an error into the shared plugins object, calls the adapter, and
 * checks the file it hands over and the options the plugin received. The cases separate three
 * outcomes: a usable picture, a user who backs out (null), and a real fault (a rejection).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceCamera } from './deviceCamera';
import { deviceFilePicker } from './deviceFilePicker';

/**
 * Hoisted so that the mock factories can reach it. When error is set, both fakes throw it and
 * ignore their prepared answer.
 */
const plugins = vi.hoisted(() => ({
  photo: undefined as unknown,
  picked: undefined as unknown,
  error: undefined as unknown,
  cameraOptions: [] as unknown[],
  pickerOptions: [] as unknown[],
}));

vi.mock('./device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA' },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Base64: 'base64' },
  Camera: {
    getPhoto: async (options: unknown) => {
      plugins.cameraOptions.push(options);
      if (plugins.error) throw plugins.error;
      return plugins.photo;
    },
  },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickImages: async (options: unknown) => {
      plugins.pickerOptions.push(options);
      if (plugins.error) throw plugins.error;
      return plugins.picked;
    },
  },
}));

// "/9j/" is the base64 of a JPEG's first bytes, FF D8 FF.
const JPEG_START = '/9j/';

describe('camera and file picker on Android', () => {
  // The prepared photo and picked answers are not reset, so a test that expects an answer has to
  // set its own. The option lists are emptied in place because the fakes keep pushing into them.
  beforeEach(() => {
    plugins.error = undefined;
    plugins.cameraOptions.length = 0;
    plugins.pickerOptions.length = 0;
  });

  it('takes one rear photo at most 1600 wide at quality 82, as bytes', async () => {
    plugins.photo = { base64String: JPEG_START, format: 'jpeg', saved: false };
    const photo = await deviceCamera.takePhoto({ maxWidth: 1600, quality: 82 });
    expect(Array.from(photo?.bytes ?? [])).toEqual([0xff, 0xd8, 0xff]);
    // The name is made from the current time, so only its shape can be checked; the plugin's
    // format "jpeg" becomes the extension "jpg".
    expect(photo?.name).toMatch(/^photo_\d+\.jpg$/);
    // Partial matching leaves the adapter free to pass further options, such as
    // correctOrientation.
    expect(plugins.cameraOptions).toEqual([
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', resultType: 'base64', width: 1600, quality: 82, saveToGallery: false }),
    ]);
  });

  it('picks one image with its data and name', async () => {
    plugins.picked = { files: [{ name: 'shelf.png', mimeType: 'image/png', size: 3, data: 'iVBO' }] };
    const file = await deviceFilePicker.pickImage();
    expect(file?.name).toBe('shelf.png');
    expect(Array.from(file?.bytes ?? [])).toEqual([0x89, 0x50, 0x4e]);
    expect(plugins.pickerOptions).toEqual([{ limit: 1, readData: true }]);
  });

  // One unreadable file does not spoil the pick: the files around it are kept in their order. A
  // single pick without data fails instead, as a later case shows.
  it('picks several images in one pick, with no limit, leaving out a file it could not read', async () => {
    plugins.picked = { files: [
      { name: 'front.png', mimeType: 'image/png', size: 3, data: 'iVBO' },
      { name: 'lost.png', mimeType: 'image/png', size: 1 },
      { name: 'back.jpg', mimeType: 'image/jpeg', size: 3, data: JPEG_START },
    ] };
    const files = await deviceFilePicker.pickImages();
    expect(files?.map((file) => [file.name, Array.from(file.bytes)])).toEqual([
      ['front.png', [0x89, 0x50, 0x4e]],
      ['back.jpg', [0xff, 0xd8, 0xff]],
    ]);
    // The limit of 0 asks the plugin for any number of images, where the single pick sends 1.
    expect(plugins.pickerOptions).toEqual([{ limit: 0, readData: true }]);
  });

  // The plugins word a cancellation differently, "cancelled" in one and "canceled" in the other,
  // and both must end in null.
  it.each([
    ['camera', () => deviceCamera.takePhoto({ maxWidth: 1600, quality: 82 }), new Error('User cancelled photos app')],
    ['file picker', () => deviceFilePicker.pickImage(), new Error('pickFiles canceled.')],
    ['several-image picker', () => deviceFilePicker.pickImages(), new Error('pickFiles canceled.')],
  ])('the %s answers null when the user backs out', async (_name, pick, cancellation) => {
    plugins.error = cancellation;
    await expect(pick()).resolves.toBeNull();
  });

  // A denied permission or a failed pick must not look like a user who changed their mind, so the
  // error reaches the caller with its message.
  it.each([
    ['camera', () => deviceCamera.takePhoto({ maxWidth: 1600, quality: 82 }), new Error('User denied access to camera')],
    ['file picker', () => deviceFilePicker.pickImage(), new Error('pickFiles failed.')],
  ])('the %s lets other faults through', async (_name, pick, fault) => {
    plugins.error = fault;
    await expect(pick()).rejects.toThrow(fault.message);
  });

  // The same answer goes into both fields below, as each adapter reads only its own. The camera's
  // error is thrown inside its own try block, so this also shows that it isn't taken for a
  // cancellation.
  it.each([
    ['a camera answer without a picture', () => deviceCamera.takePhoto({ maxWidth: 1600, quality: 82 }), { format: 'jpeg', saved: false }],
    ['a chosen image without its data', () => deviceFilePicker.pickImage(), { files: [{ name: 'a.png', mimeType: 'image/png', size: 1 }] }],
  ])('fails on %s instead of handing over an empty file', async (_name, pick, answer) => {
    plugins.photo = answer;
    plugins.picked = answer;
    await expect(pick()).rejects.toThrow(/no picture|could not be read/);
  });

  // An empty list is treated like backing out, unlike a listed file that has no data.
  it('answers null when the picker returns no file at all', async () => {
    plugins.picked = { files: [] };
    await expect(deviceFilePicker.pickImage()).resolves.toBeNull();
  });
});
