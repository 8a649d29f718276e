// Images other apps share into this one, and the receipt share service the main screen owns.
// No share-target plugin is installed, so on every platform the intake is the hand-driven one:
// it is the seam tests (and a future native layer) deliver shares through.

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

let intake: ShareIntake | null = null;
let intakeOverride: ShareIntake | null = null;

export function shareIntake(): ShareIntake {
  if (intakeOverride) return intakeOverride;
  intake ??= manualShareIntake();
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
  imagePath: string;
  /** The recognised text; empty when recognition gave nothing. */
  ocrText: string;
  /** What the receipt parser read from that text. */
  parseResult: unknown;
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
