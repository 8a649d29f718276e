import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { ocrAssets } from './scripts/vite_ocr_assets';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Only these settings may be fixed at build time; naming them one by one keeps any other
// variable of the build machine (a service key, say) out of the bundle.
const BUILD_TIME_SETTINGS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'PORTAL_API_BASE_URL', 'APP_UPDATE_CHECK_URL'] as const;

const define = Object.fromEntries(
  BUILD_TIME_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
);

/** Font packages ship their code under one licence and the font files under another (LICENSE_FONT). */
function fontLicence(name: string | null | undefined): string {
  const file = name ? join(process.cwd(), 'node_modules', name, 'LICENSE_FONT') : '';
  return file && existsSync(file) ? `Font files:\n${readFileSync(file, 'utf8').trim()}` : '';
}

function licenceText(deps: license.Dependency[]): string {
  return (
    deps
      .slice()
      .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
      .map((d) => [`${d.name ?? 'unknown'} ${d.version ?? ''}`.trim(), `License: ${d.license ?? 'unknown'}`, d.licenseText?.trim() ?? '', d.noticeText?.trim() ?? '', fontLicence(d.name)].filter((l) => l !== '').join('\n'))
      .join('\n\n' + '-'.repeat(72) + '\n\n') + '\n'
  );
}

/** The licences of every bundled dependency, shipped beside the app as the asset THIRD_PARTY_LICENSES. */
function thirdPartyLicences(): Plugin {
  let text = '';
  const scan = license({ thirdParty: (deps) => void (text = licenceText(deps)) }) as Plugin & { generateBundle(): void };
  return {
    ...scan,
    name: 'third-party-licences',
    apply: 'build',
    generateBundle() {
      scan.generateBundle();
      // Emitted into the bundle, so that it lands in whatever folder the build writes.
      this.emitFile({ type: 'asset', fileName: 'THIRD_PARTY_LICENSES', source: text });
    },
  };
}

export default defineConfig({
  plugins: [react(), thirdPartyLicences(), ocrAssets()],
  base: './',
  define,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    reportCompressedSize: true,
  },
});
