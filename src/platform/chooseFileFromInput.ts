export interface FileInputOptions {
  accept: string;
  /** Asks a phone browser for its camera ('environment' is the rear one). */
  capture?: 'environment' | 'user';
  /** Names the input for tests that answer it (data-picker). */
  purpose: string;
}

/**
 * Shows the browser's file chooser through a hidden input: the first chosen file, or null when
 * the chooser is closed without one (the input's `cancel` event).
 */
export function chooseFileFromInput(options: FileInputOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.dataset.picker = options.purpose;
    input.hidden = true;
    const finish = (file: File | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}
