import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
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

/** Modules that every start imports before the sign-in screen can show. */
const START_PATH = [/\/src\/app\/my_app\.tsx$/, /\/node_modules\/@supabase\/supabase-js\//];
/** The faces the sign-in screen sets its text in. */
const START_FONTS = /ibm-plex-sans-latin-(500|600|700)-normal-[\w-]+\.woff2$/;

/** The chunks holding `START_PATH` modules, with everything they import statically. */
function startChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, OutputChunk>();
  const add = (c: OutputChunk) => {
    if (c.isEntry || found.has(c.fileName)) return;
    found.set(c.fileName, c);
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (d) add(d);
    }
  };
  for (const c of chunks) if (c.facadeModuleId && START_PATH.some((re) => re.test(c.facadeModuleId!))) add(c);
  return [...found.values()];
}

/**
 * Start-up imports its chunks one after another (the bootstrap, then each step). Naming them in
 * the page lets the browser fetch and compile them while the entry still runs, and the fonts of
 * the sign-in screen arrive meanwhile, without a script asking for them.
 */
function startPreloads(): Plugin {
  return {
    name: 'start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const fonts = Object.keys(ctx.bundle).filter((f) => START_FONTS.test(f));
        return [
          ...startChunks(ctx.bundle).map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` }, injectTo: 'head' as const })),
          ...fonts.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), thirdPartyLicences(), ocrAssets(), startPreloads()],
  base: './',
  define,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    reportCompressedSize: true,
    // A chunk loaded later (a page, when it is chosen) fetches its imports as the browser finds
    // them, not through a preload link per import added in one go: on a slow phone adding forty
    // links to the head was one long task in the tap that chose the page. Stylesheets keep theirs.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps) },
  },
});
