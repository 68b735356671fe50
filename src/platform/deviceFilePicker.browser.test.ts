/*
 * Drives the image pickers in a browser page without opening a system dialog. A test starts a pick
 * without awaiting it, looks up the file input that the pick has put into the document, and fires
 * on it the event a chooser would cause: a change with files, a change without files, or a cancel.
 * The promise is awaited only after that, because it settles on the event. The first group runs
 * for both the gallery and the camera picker; the second covers the picker of several images.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceFilePicker } from './deviceFilePicker';
import { deviceCamera } from './deviceCamera';
import type { PickedFile } from './types';

// Both pickers go through a hidden file input; the camera's asks for the rear camera.
const pickers: [string, () => Promise<PickedFile | null>, string | null][] = [
  ['image', () => deviceFilePicker.pickImage(), null],
  ['camera', () => deviceCamera.takePhoto({ maxWidth: 1600, quality: 82 }), 'environment'],
];

/**
 * Call this after the pick has started. It does not wait, so it relies on the picker adding its
 * input before the call that starts the pick returns; a missing input fails here with the purpose
 * in the message.
 */
function pickerInput(purpose: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[type="file"][data-picker="${purpose}"]`);
  if (!input) throw new Error(`no ${purpose} input`);
  return input;
}

// A file chosen in the system dialog has no user gesture a test can make: the input's own change event.
function choose(input: HTMLInputElement, ...files: File[]): void {
  // An input's `files` accepts only a FileList, which has no public constructor. A DataTransfer
  // can build one.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  // Setting `files` from script fires no event, so the picker would wait on without this.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe.each(pickers)('the browser %s picker', (purpose, pick, capture) => {
  afterEach(() => {
    // A test that fails before its pick settles leaves its input behind, and the next lookup by
    // purpose could find that one instead of its own.
    document.querySelectorAll('input[type="file"]').forEach((input) => input.remove());
  });

  it('offers images only, hidden, with the right capture hint', async () => {
    const picked = pick();
    const input = pickerInput(purpose);
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.multiple).toBe(false);
    // Ends the pending pick, so the test does not finish with an open promise.
    input.dispatchEvent(new Event('cancel'));
    await picked;
  });

  it('answers the chosen file with its bytes and name, and removes the input', async () => {
    const picked = pick();
    // Not an image a browser can decode: it is passed on untouched.
    choose(pickerInput(purpose), new File([new Uint8Array([1, 2, 3, 250])], 'receipt.png', { type: 'image/png' }));
    const file = await picked;
    expect(file?.name).toBe('receipt.png');
    // The byte 250 is not valid UTF-8 on its own, so a detour through text would change it and
    // show up here.
    expect(Array.from(file?.bytes ?? [])).toEqual([1, 2, 3, 250]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the chooser is closed, and removes the input', async () => {
    const picked = pick();
    pickerInput(purpose).dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the change leaves no file', async () => {
    const picked = pick();
    pickerInput(purpose).dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBeNull();
  });
});

describe('the browser picker of several images', () => {
  afterEach(() => {
    document.querySelectorAll('input[type="file"]').forEach((input) => input.remove());
  });

  it('takes several images in one pick and answers them in the order chosen', async () => {
    const picked = deviceFilePicker.pickImages();
    const input = pickerInput('images');
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    choose(
      input,
      new File([new Uint8Array([1])], 'front.png', { type: 'image/png' }),
      new File([new Uint8Array([2, 3])], 'back.jpg', { type: 'image/jpeg' }),
    );
    const files = await picked;
    // The files differ in name and length, so a swapped order or bytes paired with the wrong name
    // would fail.
    expect(files?.map((file) => [file.name, Array.from(file.bytes)])).toEqual([['front.png', [1]], ['back.jpg', [2, 3]]]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the chooser is closed', async () => {
    const picked = deviceFilePicker.pickImages();
    pickerInput('images').dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
