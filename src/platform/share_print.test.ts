import { nativePrintDialog, webPrintDialog } from './print';
import { nativeShareSheet, SHARE_CACHE_FOLDER, webShareSheet, type NativeShareCalls } from './share_sheet';

const pdf = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]), fileName: 'attendance-report-2025-03-05.pdf', mimeType: 'application/pdf' };

/** A stand-in for the file system and share plugins, with a cache folder of its own. */
function fakeAndroid(shareAnswer: () => Promise<unknown>) {
  const cache = new Map<string, string>();
  const calls: string[] = [];
  const plugins: NativeShareCalls = {
    async rmdir({ path, directory }) {
      calls.push(`rmdir ${directory} ${path}`);
      const before = cache.size;
      for (const k of [...cache.keys()]) if (k.startsWith(`${path}/`)) cache.delete(k);
      // Rejects when nothing was deleted, as on a first share with an empty cache. The sheet has
      // to go on to the write in spite of this rejection.
      if (before === cache.size) throw new Error('Folder does not exist.');
    },
    async writeFile({ path, data, directory }) {
      calls.push(`write ${directory} ${path}`);
      cache.set(path, data);
      // The returned address differs from the path passed in, so a test can tell which of the two
      // the sheet gives to share.
      return { uri: `file:///data/user/0/com.example/cache/${path}` };
    },
    async share(options) {
      calls.push(`share ${options.files.join(',')}`);
      return shareAnswer();
    },
  };
  return { cache, calls, plugins };
}

describe('the Android share sheet', () => {
  it('writes the document to a cache file and shares its file address', async () => {
    const android = fakeAndroid(async () => ({ activityType: 'com.whatsapp' }));
    await expect(nativeShareSheet(android.plugins).shareFile(pdf)).resolves.toEqual({ handedOver: true });
    const path = `${SHARE_CACHE_FOLDER}/attendance-report-2025-03-05.pdf`;
    // The order matters: clearing the folder after the write would delete the file about to be
    // shared.
    expect(android.calls).toEqual([`rmdir CACHE ${SHARE_CACHE_FOLDER}`, `write CACHE ${path}`, `share file:///data/user/0/com.example/cache/${path}`]);
    // atob gives one character per byte, so this compares the stored data byte for byte, including
    // 0xff, which a text encoding would have changed.
    expect(atob(android.cache.get(path)!)).toBe(String.fromCharCode(...pdf.bytes));
  });

  it('clears the last shared file at the next share', async () => {
    const android = fakeAndroid(async () => ({}));
    const sheet = nativeShareSheet(android.plugins);
    await sheet.shareFile(pdf);
    await sheet.shareFile({ ...pdf, fileName: 'reports_20240305_143007.pdf' });
    // The first share leaves one file, the second clears the folder and then writes its own, so
    // only the second name remains.
    expect([...android.cache.keys()]).toEqual([`${SHARE_CACHE_FOLDER}/reports_20240305_143007.pdf`]);
  });

  it('keeps a file name from reaching outside the cache folder', async () => {
    const android = fakeAndroid(async () => ({}));
    await nativeShareSheet(android.plugins).shareFile({ ...pdf, fileName: '../../shared_prefs/x.pdf' });
    // The leading ".." and each slash become "_", so "../../shared_prefs/x.pdf" ends as
    // "__.._shared_prefs_x.pdf". The ".." still inside has no slash beside it and is just part of
    // a file name.
    expect([...android.cache.keys()]).toEqual([`${SHARE_CACHE_FOLDER}/__.._shared_prefs_x.pdf`]);
  });

  it("takes only the plugin's own dismissal as not handed over", async () => {
    // What the plugin's native side rejects with when the sheet is closed without a choice.
    const dismissed = Object.assign(new Error('Share canceled'), { code: undefined });
    await expect(nativeShareSheet(fakeAndroid(() => Promise.reject(dismissed)).plugins).shareFile(pdf)).resolves.toEqual({ handedOver: false });
  });

  // Looking for "cancel" anywhere in the message would swallow the first of these failures and
  // leave the user without an error.
  it.each([
    ['a failure whose text holds "cancel"', "Can't share while sharing is in progress: previous share cancelled"],
    ['a failure of the file', 'only file urls are supported'],
  ])('passes %s on to the page', async (_label, text) => {
    await expect(nativeShareSheet(fakeAndroid(() => Promise.reject(new Error(text))).plugins).shareFile(pdf)).rejects.toThrow(text);
  });
});

describe('the web share sheet', () => {
  // Holds just the members given, so an empty object stands for a browser without share or
  // canShare.
  const nav = (over: Partial<Navigator>) => ({ ...over }) as Navigator;

  it("uses the browser's file share where it takes files", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const result = await webShareSheet(nav({ share, canShare: () => true })).shareFile(pdf);
    expect(result).toEqual({ handedOver: true });
    const file = (share.mock.calls[0]![0] as { files: File[] }).files[0]!;
    expect([file.name, file.type, file.size]).toEqual([pdf.fileName, 'application/pdf', pdf.bytes.length]);
  });

  // The first and third cases carry the same message, "Share canceled", and differ only in the
  // error's name. The name therefore decides, not the text.
  it.each([
    // The browser's own answer to a closed dialog.
    ['an AbortError', new DOMException('Share canceled', 'AbortError'), 'not handed over'],
    ['a refusal whose text holds "cancel"', new DOMException('The request was cancelled: no user gesture', 'NotAllowedError'), 'rejected'],
    ['a plain error saying "canceled"', new Error('Share canceled'), 'rejected'],
  ])('a browser share rejected with %s is %s', async (_label, error, expected) => {
    const share = vi.fn().mockRejectedValue(error);
    const sharing = webShareSheet(nav({ share, canShare: () => true })).shareFile(pdf);
    // toBe asks for the very same error object, so wrapping it in a new one would fail here.
    if (expected === 'rejected') await expect(sharing).rejects.toBe(error);
    else await expect(sharing).resolves.toEqual({ handedOver: false });
  });

  it.each([
    ['no share at all', {}],
    ['a share that takes no files', { share: vi.fn(), canShare: () => false }],
  ])('downloads the file under its name with %s', async (_label, over) => {
    const clicked: { download: string; href: string }[] = [];
    // A regular function, because an arrow function would not receive the clicked anchor as this.
    // The values are copied at the click, since the anchor is gone from the page by the time of
    // the checks.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/doc');
    await expect(webShareSheet(nav(over as Partial<Navigator>)).shareFile(pdf)).resolves.toEqual({ handedOver: true });
    expect(clicked).toEqual([{ download: 'attendance-report-2025-03-05.pdf', href: 'blob:http://localhost/doc' }]);
    // The download link must not stay in the page after use.
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});

describe('the print dialog', () => {
  it('gives the Android printer the document name and the bytes', async () => {
    const printBase64 = vi.fn().mockResolvedValue(undefined);
    await expect(nativePrintDialog({ printBase64 }).printPdf({ bytes: pdf.bytes, name: 'salary_slips_2.pdf' })).resolves.toEqual({ handedOver: true });
    expect(printBase64).toHaveBeenCalledWith({ name: 'salary_slips_2.pdf', data: btoa(String.fromCharCode(...pdf.bytes)), mimeType: 'application/pdf' });
  });

  it.each([
    ['a failure whose text holds "cancel"', 'Failed to print base64 data: job cancelled by the print service'],
    ['any other failure', 'Failed to print base64 data: No print service'],
  ])('passes %s of the Android printer on to the page', async (_label, text) => {
    // The plugin does not report a closed dialog, so a rejection that mentions "cancelled" is
    // still a failed job and must not resolve as not handed over.
    await expect(nativePrintDialog({ printBase64: () => Promise.reject(new Error(text)) }).printPdf({ bytes: pdf.bytes, name: 'x.pdf' })).rejects.toThrow(text);
  });

  it('prints the PDF from a hidden frame in the browser, and removes the previous frame', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/slip');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const printed: string[] = [];
    // Taken before the spy is installed; calling document.body.appendChild inside the mock would
    // otherwise call the mock again without end.
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      append(node);
      if (node instanceof HTMLIFrameElement) {
        // A frame has a contentWindow only once it is attached, so print can be replaced only
        // after the append.
        Object.defineProperty(node.contentWindow!, 'print', { value: () => printed.push(node.src), configurable: true });
        // The made-up blob address has no document behind it, so the load event is played by hand.
        // The microtask lets appendChild return first, as a real load would.
        queueMicrotask(() => node.onload?.(new Event('load')));
      }
      return node;
    });
    const dialog = webPrintDialog();
    await expect(dialog.printPdf({ bytes: pdf.bytes, name: 'salary_slip_A_3_2025.pdf' })).resolves.toEqual({ handedOver: true });
    await dialog.printPdf({ bytes: pdf.bytes, name: 'salary_slips_2.pdf' });
    // Both jobs get the same mocked address, so two equal entries mean that each job printed once.
    expect(printed).toEqual(['blob:http://localhost/slip', 'blob:http://localhost/slip']);
    const frames = document.querySelectorAll('iframe');
    // The second job removes the first frame before adding its own. One frame stays behind on
    // purpose, since the browser's dialog may still be reading it.
    expect(frames).toHaveLength(1);
    expect(frames[0]!.title).toBe('salary_slips_2.pdf');
    expect(frames[0]!.style.visibility).toBe('hidden');
  });
});
