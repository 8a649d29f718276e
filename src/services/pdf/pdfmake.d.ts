// The part of pdfmake 0.3 the documents use (the package ships no types).
declare module 'pdfmake' {
  export interface PdfMakeVirtualFs {
    writeFileSync(name: string, content: Uint8Array): void;
    existsSync(name: string): boolean;
  }
  export interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
    /** The writer's document itself, once drawn. */
    getStream(): Promise<object>;
  }
  export interface PdfMake {
    sharedVirtualfs: PdfMakeVirtualFs;
    setFonts(fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>): void;
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    setLocalAccessPolicy?(allow: (path: string) => boolean): void;
    createPdf(doc: object, options?: object): PdfMakeOutput;
  }
  const pdfmake: PdfMake;
  export default pdfmake;
}
