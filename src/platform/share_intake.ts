// Images other apps share into this one, and the receipt share service the main screen owns.
//
// On Android the share-target plugin delivers them: the intent filters for SEND and
// SEND_MULTIPLE of image/* are in the manifest, and the plugin holds a share that started the
// app until the first listener comes (so it arrives through `listen`). In a browser a page
// event plays the share, so the whole path can be driven there:
//
//   window.dispatchEvent(new CustomEvent('app:share', { detail: { files: [file] } }));
//
// where each file is a `File`/`Blob` (read through an object address) or an address as text.
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type { ReceiptParseResult } from '../models/receipt';
import { isNativePlatform } from './registry';

/** The page event a browser share is played with. */
export const SHARE_EVENT = 'app:share';

export interface ShareEventDetail {
  files: (Blob | string)[];
}

export interface SharedFile {
  /** File path or address of the shared image. */
  path: string;
  mimeType?: string;
}

export interface ShareIntake {
  /** Shares that arrive while the app runs; returns a function that stops listening. */
  listen(onShare: (files: SharedFile[]) => void, onError: (error: unknown) => void): () => void;
  /** The share that launched the app, if any. */
  initialShare(): Promise<SharedFile[] | null>;
  /** Forgets the launching share so it is not delivered again. */
  reset(): Promise<void>;
}

/** A hand-driven intake: `deliver` plays a share arriving, `launchWith` a share that started the app. */
export function manualShareIntake(): ShareIntake & {
  deliver(files: SharedFile[]): void;
  fail(error: unknown): void;
  launchWith(files: SharedFile[] | null): void;
} {
  const listeners = new Set<{ onShare: (f: SharedFile[]) => void; onError: (e: unknown) => void }>();
  let initial: SharedFile[] | null = null;
  return {
    listen(onShare, onError) {
      const l = { onShare, onError };
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    initialShare: () => Promise.resolve(initial),
    reset() {
      initial = null;
      return Promise.resolve();
    },
    deliver(files) {
      for (const l of [...listeners]) l.onShare(files);
    },
    fail(error) {
      for (const l of [...listeners]) l.onError(error);
    },
    launchWith(files) {
      initial = files;
    },
  };
}

/** The Android intake: the share-target plugin's events. */
export function pluginShareIntake(): ShareIntake {
  return {
    listen(onShare, onError) {
      let stopped = false;
      let remove: (() => void) | null = null;
      CapacitorShareTarget.addListener('shareReceived', (event) => {
        onShare((event.files ?? []).map((f) => ({ path: f.uri, mimeType: f.mimeType })));
      }).then(
        (handle) => {
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        },
        onError,
      );
      return () => {
        stopped = true;
        remove?.();
      };
    },
    // The plugin keeps the launching share for the first listener instead.
    initialShare: () => Promise.resolve(null),
    reset: () => Promise.resolve(),
  };
}

/** The browser intake: `SHARE_EVENT` on the window. */
export function pageEventShareIntake(target: EventTarget = window): ShareIntake {
  return {
    listen(onShare, onError) {
      const handler = (e: Event) => {
        const detail = (e as CustomEvent<ShareEventDetail | undefined>).detail;
        try {
          if (!detail || !Array.isArray(detail.files)) throw new TypeError(`A share event needs detail.files, a list of files`);
          onShare(
            detail.files.map((f) =>
              typeof f === 'string' ? { path: f } : { path: URL.createObjectURL(f), mimeType: f.type === '' ? undefined : f.type },
            ),
          );
        } catch (error) {
          onError(error);
        }
      };
      target.addEventListener(SHARE_EVENT, handler);
      return () => target.removeEventListener(SHARE_EVENT, handler);
    },
    initialShare: () => Promise.resolve(null),
    reset: () => Promise.resolve(),
  };
}

let intake: ShareIntake | null = null;
let intakeOverride: ShareIntake | null = null;

export function shareIntake(): ShareIntake {
  if (intakeOverride) return intakeOverride;
  intake ??= isNativePlatform() ? pluginShareIntake() : pageEventShareIntake();
  return intake;
}

/** Swaps in a fake intake; returns a function that puts the previous one back. */
export function setShareIntakeForTest(fake: ShareIntake | null): () => void {
  const before = intakeOverride;
  intakeOverride = fake;
  return () => {
    intakeOverride = before;
  };
}

// ---- The receipt share service, as the main screen uses it ----

/** What the receipt share service hands on for one shared image. */
export interface ShareHandlerResult {
  /** The shared file's path or address, as the intake gave it. */
  imagePath: string;
  /** The recognised text; empty when recognition gave nothing. */
  ocrText: string;
  /** What the receipt parser read from that text. */
  parseResult: ReceiptParseResult;
}

export interface ReceiptShareService {
  /** Stores the callback, starts listening and delivers the launching share once. */
  init(onResult: (result: ShareHandlerResult) => void): void;
  /** Stops listening and forgets the callback. */
  dispose(): void;
}

/** Builds the main screen's receipt share service; the payroll code plugs its own in. */
export type ReceiptShareServiceFactory = () => ReceiptShareService;

const idleService: ReceiptShareServiceFactory = () => ({ init() {}, dispose() {} });
let factory: ReceiptShareServiceFactory = idleService;

export function setReceiptShareServiceFactory(next: ReceiptShareServiceFactory | null): void {
  factory = next ?? idleService;
}

export function makeReceiptShareService(): ReceiptShareService {
  return factory();
}
