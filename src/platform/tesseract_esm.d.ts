// The engine's prebuilt browser module: the same API as the package's main entry, without the
// package's own project file bundled in.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import Tesseract from 'tesseract.js';
  export default Tesseract;
}
