// On-device text recognition of an image (Latin script, English). The engine, its core and its
// language data are the app's own assets under `ocr/`, loaded the first time a receipt is read:
// nothing of the engine is in the start-up code, and nothing is fetched from another origin.
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './registry';

export interface RecognitionProgress {
  /** What the engine is doing ("loading tesseract core", "recognizing text", ...). */
  status: string;
  /** 0 to 1 within that step. */
  progress: number;
}

export interface TextRecognizer {
  /** The whole recognised text of the image at the path (a file path or an address). */
  processImage(path: string): Promise<string>;
  close(): Promise<void>;
}

export interface TextRecognition {
  /** Starts a recogniser for Latin script; `onProgress` hears the engine's steps. */
  createRecognizer(onProgress?: (p: RecognitionProgress) => void): Promise<TextRecognizer>;
}

/** Images are read at most this many pixels on their long side: more costs time and finds no more. */
export const MAX_IMAGE_SIDE = 2000;

/** The app's own address of its recognition assets. */
export function ocrAssetBase(base: string = document.baseURI): string {
  return new URL('ocr/', base).href;
}

/** An address the web view can load for a path a share gave: native file paths go through the app's file server. */
export function loadableAddress(path: string): string {
  if (!isNativePlatform() || !path.startsWith('/')) return path;
  return Capacitor.convertFileSrc(`file://${path}`);
}

/** The size to draw an image at so that its long side is at most `max` (never enlarged). */
export function scaledSize(width: number, height: number, max: number = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes the image (failing for anything that is not one) and draws it at most `MAX_IMAGE_SIDE` on its long side. */
export async function decodeScaled(path: string): Promise<HTMLCanvasElement> {
  const res = await fetch(loadableAddress(path));
  if (!res.ok) throw new Error(`The image could not be read (${res.status})`);
  const bitmap = await createImageBitmap(await res.blob());
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface for the image');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

const engineRecognition: TextRecognition = {
  async createRecognizer(onProgress) {
    const { createWorker, OEM } = (await import('tesseract.js/dist/tesseract.esm.min.js')).default;
    const base = ocrAssetBase();
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      // A folder: the engine picks the core build the device's SIMD support allows.
      corePath: `${base}core/`,
      langPath: `${base}lang`,
      // Loaded straight from our origin (a blob-wrapped worker would import it all the same).
      workerBlobURL: false,
      gzip: true,
      logger: (m: { status: string; progress: number }) => onProgress?.({ status: m.status, progress: m.progress }),
    });
    return {
      async processImage(path) {
        const image = await decodeScaled(path);
        const { data } = await worker.recognize(image);
        return data.text;
      },
      async close() {
        await worker.terminate();
      },
    };
  },
};

let override: TextRecognition | null = null;

export function textRecognition(): TextRecognition {
  return override ?? engineRecognition;
}

/** Swaps in a fake recogniser; returns a function that puts the previous one back. */
export function setTextRecognitionForTest(fake: TextRecognition | null): () => void {
  const before = override;
  override = fake;
  return () => {
    override = before;
  };
}
