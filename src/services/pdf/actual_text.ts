// Every text run the writer draws carries its own text as /ActualText on a /Span, so that text
// extraction, search and copy read what was printed. Shaped Devanagari draws its glyphs out of text
// order (a short i before its consonant, a reph after its syllable), and a reader without the mark
// strings the glyphs' characters together in drawn order: "िप्रया" for "प्रिया".
//
// The writer lays a document out and draws it within one call, with no hook in between, so the
// mark goes on the class of the documents it makes: `text` (where each laid-out fragment is handed
// over) notes the fragment, and the drawing of that fragment's text object is wrapped in the span
// from inside BT…ET. Inside, because readers place the span's text with the position and direction
// in force where it ends, and the writer restores a flipped page transform right after ET.

/** The calls of the writer's document this relies on. */
interface DrawingDocument {
  text(text: unknown, ...rest: unknown[]): unknown;
  addContent(data: string): unknown;
  markContent(tag: 'Span', options: { actual: string }): unknown;
  endMarkedContent(): unknown;
}

type Marked = DrawingDocument & { [RUN]?: string; [OPEN]?: boolean };

const RUN = Symbol('text run to mark');
const OPEN = Symbol('span open');
// Shared by name: the writer's module may outlive this one (a test runner's module reload), and the
// calls it wraps must stay the writer's own, never a wrapper of a wrapper.
const BASE = Symbol.for('tovan.pdf.actualText.base');

type Base = Pick<DrawingDocument, 'text' | 'addContent'>;

let marking = true;

/** On by default; off only to compare a document with and without the marks. */
export function setTextRunMarking(on: boolean): void {
  marking = on;
}

function isDrawingDocument(v: unknown): v is DrawingDocument {
  const d = v as Partial<DrawingDocument> | null;
  return !!d && ['text', 'addContent', 'markContent', 'endMarkedContent'].every((k) => typeof d[k as keyof DrawingDocument] === 'function');
}

/** Marks the text runs of every document made from `proto` (the writer's document class). */
export function markTextRuns(proto: object): void {
  if (!isDrawingDocument(proto)) throw new Error('The PDF writer draws text in an unknown way');
  const holder = proto as DrawingDocument & { [BASE]?: Base };
  const base: Base = (holder[BASE] ??= { text: holder.text, addContent: holder.addContent });

  holder.text = function (this: Marked, text: unknown, ...rest: unknown[]) {
    if (!marking) return base.text.call(this, text, ...rest);
    // The writer hands over one line per call; a line break would not be drawn either.
    this[RUN] = String(text ?? '').replace(/\n/g, '');
    try {
      return base.text.call(this, text, ...rest);
    } finally {
      this[RUN] = undefined;
    }
  };

  holder.addContent = function (this: Marked, data: string) {
    const run = this[RUN];
    if (run && data === 'BT') {
      this[RUN] = undefined;
      base.addContent.call(this, data);
      this.markContent('Span', { actual: run });
      this[OPEN] = true;
      return this;
    }
    if (this[OPEN] && data === 'ET') {
      this[OPEN] = false;
      this.endMarkedContent();
    }
    return base.addContent.call(this, data);
  };
}

/**
 * The class of the writer's documents, from an empty document: the browser build and the Node build
 * each carry their own, and neither exports it.
 */
export async function writerDocumentClass(makeEmpty: () => Promise<unknown>): Promise<object> {
  const doc = await makeEmpty();
  const proto: unknown = doc === null || typeof doc !== 'object' ? null : Object.getPrototypeOf(doc);
  if (!proto || !isDrawingDocument(proto)) throw new Error('The PDF writer did not make a document');
  return proto;
}
