/*
 * Runs ShareHandlerService against a hand-driven share intake, a fake text recogniser and a fake
 * employee list. A test delivers files through the intake; the service has the first one read,
 * parses the text and passes a result to the callback, where the tests pick it up. That work is
 * asynchronous, so tests wait for results to arrive before they compare anything. Log capture is
 * stopped in a finally block, so a failed wait can't leave it running for the next test.
 */
import { manualShareIntake, type ShareHandlerResult } from '../platform/share_intake';
import type { TextRecognition } from '../platform/text_recognition';
import { testEmployee } from '../test_support/employees';
import { captureLog } from '../utils/log';
import { receiptReading, ShareHandlerService } from './share_handler_service';

const ravi = testEmployee('e1', 'Ravi Kumar');

/** A recogniser that reads a fixed text per path, failing for paths not listed; it counts closes. */
function fakeRecognition(texts: Record<string, string>) {
  const calls = { created: 0, closed: 0, read: [] as string[] };
  const recognition: TextRecognition = {
    async createRecognizer(onProgress) {
      calls.created += 1;
      // Reports progress midway, so the first test can check that the shared reading state is back
      // to idle at the end.
      onProgress?.({ status: 'recognizing text', progress: 0.5 });
      return {
        async processImage(path) {
          calls.read.push(path);
          // Tests for the key and not for the text, so a path listed with an empty text would
          // still count as readable.
          if (!(path in texts)) throw new Error(`not an image: ${path}`);
          return texts[path];
        },
        async close() {
          calls.closed += 1;
        },
      };
    },
  };
  return { recognition, calls };
}

/**
 * The service gets functions that return these very objects, so what a test delivers on the intake
 * reaches the service under test.
 */
function setUp(texts: Record<string, string>, employees = [ravi]) {
  const intake = manualShareIntake();
  const { recognition, calls } = fakeRecognition(texts);
  const fetchEmployees = vi.fn(async () => employees);
  const service = new ShareHandlerService({ fetchEmployees }, { intake: () => intake, recognition: () => recognition });
  const results: ShareHandlerResult[] = [];
  return { intake, calls, fetchEmployees, service, results, onResult: (r: ShareHandlerResult) => results.push(r) };
}

/**
 * Lets one timer turn pass, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ShareHandlerService', () => {
  it('reads the first file of a share, parses it and logs what it found', async () => {
    const t = setUp({ '/a.png': 'Paid Rs. 450\nPaid to Ravi Kumar 1', '/b.png': 'x' });
    const log = captureLog();
    try {
      t.service.init(t.onResult);
      t.intake.deliver([{ path: '/a.png' }, { path: '/b.png' }]);
      await vi.waitFor(() => expect(t.results).toHaveLength(1));
    } finally {
      log.stop();
    }
    // The second file of the share is never opened.
    expect(t.calls.read).toEqual(['/a.png']);
    expect(t.calls.closed).toBe(1);
    // The digit after the name in the text is not part of paidToName.
    expect(t.results[0]).toEqual({
      imagePath: '/a.png',
      ocrText: 'Paid Rs. 450\nPaid to Ravi Kumar 1',
      parseResult: { amount: 450, employee: ravi, paidToName: 'Ravi Kumar' },
    });
    // The recognised text is logged by its length only: 12 characters, a line break and 20 more
    // make 33.
    expect(log.lines).toEqual([
      'Received shared image: /a.png',
      'OCR text: 33 chars',
      'Parsed amount: 450',
      'Parsed paid-to: Ravi Kumar',
      'Matched employee: Ravi Kumar',
    ]);
    // This state lives outside the service, so a count left above zero would carry over into later
    // tests.
    expect(receiptReading.get()).toEqual({ reading: 0, progress: null });
  });

  it('a file that is not an image gives an empty text, the error logged, and empty parse results', async () => {
    const t = setUp({});
    const log = captureLog();
    try {
      t.service.init(t.onResult);
      t.intake.deliver([{ path: '/doc.pdf' }]);
      await vi.waitFor(() => expect(t.results).toHaveLength(1));
    } finally {
      log.stop();
    }
    // A failed reading still delivers a result, with the path kept, so the receiver learns of the
    // share; the recogniser is closed in this case too.
    expect(t.results[0]).toEqual({ imagePath: '/doc.pdf', ocrText: '', parseResult: { amount: null, employee: null, paidToName: null } });
    expect(t.calls.closed).toBe(1);
    expect(log.lines).toContain('OCR error: not an image: /doc.pdf');
    expect(log.lines).toContain('OCR returned empty text');
    expect(log.lines).toContain('Parsed amount: null');
  });

  it('the launching share is read once and forgotten; the employee list is fetched once, even when empty', async () => {
    // The texts name Ravi but the employee list is empty, so neither share finds a match. An empty
    // list must still count as fetched, or the second share would ask for it again.
    const t = setUp({ '/start.png': 'Rs. 90 Ravi', '/next.png': 'Rs. 80 Ravi' }, []);
    t.intake.launchWith([{ path: '/start.png' }]);
    const log = captureLog();
    try {
      t.service.init(t.onResult);
      await vi.waitFor(() => expect(t.results).toHaveLength(1));
      // The launching share is used up by the first reading, so asking for it again gives null.
      expect(await t.intake.initialShare()).toBeNull();
      t.intake.deliver([{ path: '/next.png' }]);
      await vi.waitFor(() => expect(t.results).toHaveLength(2));
    } finally {
      log.stop();
    }
    expect(t.results.map((r) => [r.imagePath, r.parseResult.employee])).toEqual([
      ['/start.png', null],
      ['/next.png', null],
    ]);
    expect(t.fetchEmployees).toHaveBeenCalledTimes(1);
  });

  it('after dispose nothing more is heard, and a reading that ends later is dropped', async () => {
    const t = setUp({ '/a.png': 'Rs. 10' });
    const log = captureLog();
    try {
      t.service.init(t.onResult);
      t.intake.deliver([{ path: '/a.png' }]);
      // Disposing right after the delivery catches the first reading under way; the second
      // delivery comes when nobody listens any more.
      t.service.dispose();
      t.intake.deliver([{ path: '/a.png' }]);
      // A result that must not come can't be waited for, so the test gives pending work two turns
      // to finish and then looks.
      await settle();
      await settle();
    } finally {
      log.stop();
    }
    expect(t.results).toEqual([]);
    // One read shows that the first share had been taken up and that only its result was dropped.
    expect(t.calls.read).toEqual(['/a.png']);
  });

  it('a failing share stream is logged and listening goes on', async () => {
    const t = setUp({ '/a.png': 'Rs. 10' });
    const log = captureLog();
    try {
      t.service.init(t.onResult);
      // The error comes before the share, so the result that follows proves the subscription
      // survived it.
      t.intake.fail(new Error('binder died'));
      t.intake.deliver([{ path: '/a.png' }]);
      await vi.waitFor(() => expect(t.results).toHaveLength(1));
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toBe('Share stream error: binder died');
  });
});
