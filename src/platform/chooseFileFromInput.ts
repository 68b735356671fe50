export interface FileInputOptions {
  accept: string;
  /** Asks a phone browser for its camera ('environment' is the rear one). */
  capture?: 'environment' | 'user';
  /** Names the input for tests that answer it (data-picker). */
  purpose: string;
}

/**
 * Shows the browser's file chooser through a hidden input: the chosen files, in the order the input
 * lists them, or null when the chooser is closed without one (the input's `cancel` event).
 */
export function chooseFilesFromInput(options: FileInputOptions & { multiple?: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.dataset.picker = options.purpose;
    input.hidden = true;
    const finish = (files: File[] | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files : null);
    };
    const onCancel = () => finish(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}

/** The first chosen file, or null when the chooser is closed without one. */
export async function chooseFileFromInput(options: FileInputOptions): Promise<File | null> {
  return (await chooseFilesFromInput(options))?.[0] ?? null;
}
