// Test-only: the demo business in a stand-in, the app signed in as its administrator, and the
// documents the app hands to the share sheet and the print dialog, kept for reading back.
import { setPlatformForTest } from '../platform';
import type { PrintJob } from '../platform/print';
import type { OutgoingFile } from '../platform/share_sheet';
import { packageFontFetcher } from './pdf_tools';
import { startStandin, type RunningStandin, type StandinClient } from './standin';
import { startAppSession } from './standin_app';

export interface DemoDocuments {
  standin: RunningStandin;
  control: StandinClient;
  shared: OutgoingFile[];
  printed: PrintJob[];
}

export async function startDemoDocuments(): Promise<DemoDocuments> {
  const standin = await startStandin({ port: 0, seed: 'demo' });
  const { control } = await startAppSession({ standin, signInAs: 'admin@demo.test' });
  const shared: OutgoingFile[] = [];
  const printed: PrintJob[] = [];
  setPlatformForTest({
    fontFetcher: packageFontFetcher(),
    shareSheet: {
      async shareFile(file) {
        shared.push(file);
        return { handedOver: true };
      },
    },
    printDialog: {
      async printPdf(job) {
        printed.push(job);
        return { handedOver: true };
      },
    },
  });
  return { standin, control, shared, printed };
}
