import type { FileService, TextFile } from './types';

/** Starts a download of the file through a temporary object address. */
function download(file: TextFile): void {
  const blob = new Blob([file.text], { type: file.mimeType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

/** Opens the browser's file chooser; resolves the chosen file's bytes, or null when cancelled. */
function pick(accept: string): Promise<Uint8Array | null> {
  return new Promise<Uint8Array | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      finish();
      if (chosen === undefined) resolve(null);
      else chosen.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Files in the browser: downloads and the file chooser. */
export const webFiles = {
  async saveTextFile(file: TextFile) {
    download(file);
    return 'downloaded' as const;
  },
  async pickFile(options: { mimeTypes: readonly string[]; extensions: readonly string[] }) {
    return pick([...options.extensions, ...options.mimeTypes].join(','));
  },
} satisfies FileService;
