// Lets the user choose one PDF. On Android the system's document picker (limited to PDFs); on
// the web a hidden file input. The file is handed on as a Blob, never read into a string.
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { isNativePlatform, resolve } from './registry';

export interface PickedDocument {
  name: string;
  /** Bytes, as the platform reports them when the file is chosen. */
  size: number;
  /** The file's content; read when it is sent, so a file that changed since is sent as it is now. */
  blob(): Promise<Blob>;
}

export interface DocumentPicker {
  /** One PDF, or null when the user chose nothing. */
  pickPdf(): Promise<PickedDocument | null>;
}

export const PDF_ACCEPT = '.pdf,application/pdf';

function webPicker(): DocumentPicker {
  return {
    pickPdf: () =>
      new Promise((done) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = PDF_ACCEPT;
        input.style.display = 'none';
        const finish = (file: File | null) => {
          input.remove();
          done(file ? { name: file.name, size: file.size, blob: async () => file } : null);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        document.body.appendChild(input);
        input.click();
      }),
  };
}

function nativePicker(): DocumentPicker {
  return {
    async pickPdf() {
      const { files } = await FilePicker.pickFiles({ types: ['application/pdf'], limit: 1, readData: false });
      const file = files[0];
      if (!file?.path) return null;
      const path = file.path;
      return {
        name: file.name,
        size: file.size,
        // The web view reads the file through its local address: a Blob, without base64 in between.
        blob: async () => (await fetch(Capacitor.convertFileSrc(path))).blob(),
      };
    },
  };
}

export function documentPicker(): DocumentPicker {
  return resolve('documentPicker', () => (isNativePlatform() ? nativePicker() : webPicker()));
}
