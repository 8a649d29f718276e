// Turns a payment screenshot shared into the app into a receipt result: its text read on the
// device, parsed, and handed to the main screen, which opens the shared receipt page.
import type { Employee } from '../models/employee';
import { shareIntake, type ReceiptShareService, type ShareHandlerResult, type ShareIntake, type SharedFile } from '../platform/share_intake';
import { textRecognition, type RecognitionProgress, type TextRecognition } from '../platform/text_recognition';
import { log } from '../utils/log';
import { errorText } from './error_service';
import { ReceiptParserService } from './receipt_parser_service';
import type { SalaryService } from './salary_service';

export type { ShareHandlerResult };

/** Whether a receipt is being read now, and the engine's latest step; for the "Reading the receipt…" notice. */
export interface ReadingState {
  /** Receipts being read now. */
  reading: number;
  progress: RecognitionProgress | null;
}

let readingState: ReadingState = { reading: 0, progress: null };
const readingListeners = new Set<() => void>();

function setReading(next: ReadingState): void {
  readingState = next;
  for (const l of [...readingListeners]) l();
}

export const receiptReading = {
  get: (): ReadingState => readingState,
  subscribe(listener: () => void): () => void {
    readingListeners.add(listener);
    return () => {
      readingListeners.delete(listener);
    };
  },
};

export interface ShareHandlerDeps {
  intake?: () => ShareIntake;
  recognition?: () => TextRecognition;
}

export class ShareHandlerService implements ReceiptShareService {
  private subscription: (() => void) | null = null;
  onShareReceived: ((result: ShareHandlerResult) => void) | null = null;
  /** Fetched for the first shared image and kept for the service's life, also when empty. */
  private employees: Employee[] | null = null;
  private readonly intake: () => ShareIntake;
  private readonly recognition: () => TextRecognition;

  constructor(
    private readonly salaryService: Pick<SalaryService, 'fetchEmployees'>,
    deps: ShareHandlerDeps = {},
  ) {
    this.intake = deps.intake ?? shareIntake;
    this.recognition = deps.recognition ?? textRecognition;
  }

  init(onShareReceived: (result: ShareHandlerResult) => void): void {
    this.onShareReceived = onShareReceived;
    const intake = this.intake();
    this.subscription = intake.listen(
      (files) => {
        // Only the first file of a share is read.
        if (files.length > 0) void this._processSharedImage(files[0]);
      },
      (error) => log(`Share stream error: ${errorText(error)}`),
    );
    void intake.initialShare().then(
      (files) => {
        if (!files || files.length === 0) return;
        void this._processSharedImage(files[0]);
        void intake.reset();
      },
      (error) => log(`Share stream error: ${errorText(error)}`),
    );
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
    this.onShareReceived = null;
  }

  async _processSharedImage(file: SharedFile): Promise<void> {
    log(`Received shared image: ${file.path}`);
    const text = await this._runOcr(file.path);
    if (text === '') log('OCR returned empty text');
    // A list that cannot be read matches nobody; the page that opens lets the user choose.
    if (this.employees === null) this.employees = await this.salaryService.fetchEmployees().catch((): Employee[] => []);
    const result = ReceiptParserService.parse(text, this.employees);
    log(`OCR text: ${text.length} chars`);
    log(`Parsed amount: ${result.amount ?? 'null'}`);
    log(`Parsed paid-to: ${result.paidToName ?? 'null'}`);
    log(`Matched employee: ${result.employee?.name ?? 'null'}`);
    this.onShareReceived?.({ imagePath: file.path, ocrText: text, parseResult: result });
  }

  /** The image's recognised text; "" after any failure (logged), never a throw. */
  async _runOcr(path: string): Promise<string> {
    setReading({ reading: readingState.reading + 1, progress: null });
    let recognizer: Awaited<ReturnType<TextRecognition['createRecognizer']>> | null = null;
    try {
      recognizer = await this.recognition().createRecognizer((progress) => setReading({ ...readingState, progress }));
      return await recognizer.processImage(path);
    } catch (error) {
      log(`OCR error: ${errorText(error)}`);
      return '';
    } finally {
      await recognizer?.close().catch((error: unknown) => log(`OCR error: ${errorText(error)}`));
      const reading = readingState.reading - 1;
      setReading({ reading, progress: reading === 0 ? null : readingState.progress });
    }
  }
}
