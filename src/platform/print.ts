// Hands a finished PDF to the system print dialog (Android) or the browser's print of a hidden frame.
import { Printer as CapgoPrinter } from '@capgo/capacitor-printer';
import { isNativePlatform, resolve } from './registry';
import { toBase64, type HandOverOutcome } from './share_sheet';

export interface PrintJob {
  bytes: Uint8Array;
  /** The document's name, offered by the dialog as the file name when saving. */
  name: string;
}

export interface PrintDialog {
  printPdf(job: PrintJob): Promise<HandOverOutcome>;
}

/** The plugin call the Android dialog uses, so that tests can stand in for it. */
export interface NativePrintCalls {
  printBase64(options: { name: string; data: string; mimeType: string }): Promise<void>;
}

/**
 * The printer plugin answers as soon as the job is with the system's print service; a dialog the
 * user then closes is never reported to it. So every answer is a hand-over, and every rejection a
 * failure (one that says "cancel" included).
 */
export function nativePrintDialog(calls: NativePrintCalls = { printBase64: (o) => CapgoPrinter.printBase64(o) }): PrintDialog {
  return {
    async printPdf(job) {
      await calls.printBase64({ name: job.name, data: toBase64(job.bytes), mimeType: 'application/pdf' });
      return { handedOver: true };
    },
  };
}

let lastFrame: { frame: HTMLIFrameElement; url: string } | null = null;

/**
 * Loads the PDF into a hidden frame and asks the browser to print it. The frame stays until the
 * next print, because the browser's dialog still reads it after `print()` returns.
 */
export function webPrintDialog(doc: Document = document): PrintDialog {
  return {
    async printPdf(job) {
      if (lastFrame) {
        lastFrame.frame.remove();
        URL.revokeObjectURL(lastFrame.url);
        lastFrame = null;
      }
      const url = URL.createObjectURL(new Blob([job.bytes as BlobPart], { type: 'application/pdf' }));
      const frame = doc.createElement('iframe');
      frame.title = job.name;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      lastFrame = { frame, url };
      await new Promise<void>((done, fail) => {
        frame.onload = () => done();
        frame.onerror = () => fail(new Error(`The document ${job.name} could not be loaded for printing`));
        frame.src = url;
        doc.body.appendChild(frame);
      });
      const win = frame.contentWindow;
      if (!win) throw new Error('The print frame has no window');
      win.focus();
      win.print();
      return { handedOver: true };
    },
  };
}

export function printDialog(): PrintDialog {
  return resolve('printDialog', () => (isNativePlatform() ? nativePrintDialog() : webPrintDialog()));
}
