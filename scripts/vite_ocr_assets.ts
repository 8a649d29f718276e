// The text recogniser's files, served from the app's own origin: the engine's worker script, the
// three builds of the engine core it chooses between (by the device's SIMD support), and the
// English data. They are copied from the installed packages into `ocr/` of the build and served
// from there by the dev server, so no recognition ever fetches anything from elsewhere.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const pkgDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Build path (under the app's base) -> installed file. */
export function ocrAssetFiles(): Record<string, string> {
  const tess = pkgDir('tesseract.js');
  const core = pkgDir('tesseract.js-core');
  const eng = pkgDir('@tesseract.js-data/eng');
  const files: Record<string, string> = {
    'ocr/worker.min.js': join(tess, 'dist', 'worker.min.js'),
    // The fast integer model: the one the engine uses for its neural-network-only mode.
    'ocr/lang/eng.traineddata.gz': join(eng, '4.0.0_best_int', 'eng.traineddata.gz'),
  };
  for (const variant of ['', '-simd', '-relaxedsimd']) {
    const name = `tesseract-core${variant}-lstm.wasm.js`;
    files[`ocr/core/${name}`] = join(core, name);
  }
  return files;
}

function version(dir: string): { name: string; version: string; license: string } {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name: string; version: string; license?: string };
  return { name: pkg.name, version: pkg.version, license: pkg.license ?? 'unknown' };
}

/** The licence notes of what is copied (the bundler's licence scan sees only what it bundles). */
export function ocrLicenceText(): string {
  const parts: string[] = [];
  const core = pkgDir('tesseract.js-core');
  const c = version(core);
  parts.push([`${c.name} ${c.version}`, `License: ${c.license}`, readFileSync(join(core, 'LICENSE'), 'utf8').trim()].join('\n'));
  const e = version(pkgDir('@tesseract.js-data/eng'));
  parts.push([`${e.name} ${e.version}`, `License: ${e.license}`].join('\n'));
  const worker = join(pkgDir('tesseract.js'), 'dist', 'worker.min.js.LICENSE.txt');
  parts.push(['tesseract.js worker bundle (ocr/worker.min.js): notices of the code it bundles', readFileSync(worker, 'utf8').trim()].join('\n'));
  return parts.join('\n\n' + '-'.repeat(72) + '\n\n') + '\n';
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.gz': 'application/octet-stream' };

export function ocrAssets(): Plugin {
  const files = ocrAssetFiles();
  return {
    name: 'ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = files[path];
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
    generateBundle(_options, bundle) {
      for (const [fileName, file] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      // The app's licence text lists the copied files too (it is emitted by the plugin before this one).
      const licences = bundle['THIRD_PARTY_LICENSES'];
      if (licences?.type === 'asset') licences.source = `${String(licences.source)}\n${'-'.repeat(72)}\n\n${ocrLicenceText()}`;
    },
  };
}
