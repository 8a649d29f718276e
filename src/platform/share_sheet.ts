// Hands a finished file to the system share sheet (Android) or the browser's own share or download.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativePlatform, resolve } from './registry';

/** A file made in memory, ready to leave the app. */
export interface OutgoingFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** `handedOver` is false when the user closed the sheet without choosing anything. */
export interface HandOverOutcome {
  handedOver: boolean;
}

export interface ShareSheet {
  shareFile(file: OutgoingFile): Promise<HandOverOutcome>;
}

/**
 * The share plugin answers a sheet closed without a choice by rejecting with exactly this text
 * (it sets no code); any other rejection is a real failure, whatever words it holds.
 */
export const NATIVE_SHARE_DISMISSED = 'Share canceled';

export function isNativeShareDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { message?: unknown }).message === NATIVE_SHARE_DISMISSED;
}

/** The browser rejects `navigator.share` with an "AbortError" when the user closes its dialog. */
export function isWebShareDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** Where shared files wait for the receiving app; emptied at the next share so they do not pile up. */
export const SHARE_CACHE_FOLDER = 'shared-documents';

/** The plugin calls the Android sheet uses, so that tests can stand in for them. */
export interface NativeShareCalls {
  rmdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
  writeFile(options: { path: string; data: string; directory: Directory; recursive: boolean }): Promise<{ uri: string }>;
  share(options: { files: string[] }): Promise<unknown>;
}

const capacitorCalls: NativeShareCalls = {
  rmdir: (o) => Filesystem.rmdir(o),
  writeFile: (o) => Filesystem.writeFile(o),
  share: (o) => Share.share(o),
};

/** A plain file name: no folders, nothing the cache path could be steered with. */
function safeFileName(name: string): string {
  const base = name.replace(/[\\/]/g, '_').replace(/^\.+/, '_').trim();
  return base === '' ? 'document' : base;
}

export function nativeShareSheet(calls: NativeShareCalls = capacitorCalls): ShareSheet {
  return {
    async shareFile(file) {
      try {
        await calls.rmdir({ path: SHARE_CACHE_FOLDER, directory: Directory.Cache, recursive: true });
      } catch {
        // Nothing was shared before: there is no folder to clear.
      }
      const { uri } = await calls.writeFile({
        path: `${SHARE_CACHE_FOLDER}/${safeFileName(file.fileName)}`,
        data: toBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await calls.share({ files: [uri] });
        return { handedOver: true };
      } catch (e) {
        if (isNativeShareDismissal(e)) return { handedOver: false };
        throw e;
      }
    },
  };
}

/** Saves the file through the browser's download, under its own name. */
export function downloadFile(file: OutgoingFile, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = file.fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken its copy once the click has run; a moment later the address can go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function webShareSheet(nav: Navigator = navigator, doc: Document = document): ShareSheet {
  return {
    async shareFile(file) {
      const asFile = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
      const data = { files: [asFile] };
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
          return { handedOver: true };
        } catch (e) {
          if (isWebShareDismissal(e)) return { handedOver: false };
          throw e;
        }
      }
      downloadFile(file, doc);
      return { handedOver: true };
    },
  };
}

export function shareSheet(): ShareSheet {
  return resolve('shareSheet', () => (isNativePlatform() ? nativeShareSheet() : webShareSheet()));
}
