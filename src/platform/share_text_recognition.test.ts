/*
 * Checks the share-event intake on a bare EventTarget in place of the page, then the size
 * arithmetic and address building that text recognition does around its engine. No image is
 * decoded and no worker is started.
 */
import { pageEventShareIntake, SHARE_EVENT, type SharedFile } from './share_intake';
import { ocrAssetBase, scaledSize } from './text_recognition';

describe('the browser share event', () => {
  it('delivers the files of each event until stopped; a malformed event is an error, not a share', () => {
    const target = new EventTarget();
    const intake = pageEventShareIntake(target);
    const shares: SharedFile[][] = [];
    const errors: unknown[] = [];
    const stop = intake.listen((f) => shares.push(f), (e) => errors.push(e));
    target.dispatchEvent(new CustomEvent(SHARE_EVENT, { detail: { files: ['https://app.example/a.png', 'blob:x'] } }));
    target.dispatchEvent(new CustomEvent(SHARE_EVENT, { detail: { nothing: true } }));
    stop();
    target.dispatchEvent(new CustomEvent(SHARE_EVENT, { detail: { files: ['late'] } }));
    expect(shares).toEqual([[{ path: 'https://app.example/a.png' }, { path: 'blob:x' }]]);
    expect(errors).toHaveLength(1);
  });
});

// The scale is 2000 over the long side, capped at 1: 1080×2400 gives 2000/2400, so 1080 becomes
// 900, while 2000×10 sits exactly on the limit and keeps its size.
describe('image scaling before recognition', () => {
  it.each<[number, number, number, number]>([
    [1080, 2400, 900, 2000],
    [4000, 3000, 2000, 1500],
    [800, 600, 800, 600],
    [2000, 10, 2000, 10],
  ])('%i×%i is read at %i×%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('the assets come from the app\'s own address', () => {
    // Resolving against a base drops what follows its last slash, so index.html goes but app/
    // stays.
    expect(ocrAssetBase('https://localhost/index.html')).toBe('https://localhost/ocr/');
    expect(ocrAssetBase('https://127.0.0.1:8443/app/')).toBe('https://127.0.0.1:8443/app/ocr/');
  });
});
