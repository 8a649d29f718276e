import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Only these settings may be fixed at build time; naming them one by one keeps any other
// variable of the build machine (a service key, say) out of the bundle.
const BUILD_TIME_SETTINGS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'PORTAL_API_BASE_URL', 'APP_UPDATE_CHECK_URL'] as const;

const define = Object.fromEntries(
  BUILD_TIME_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
);

export default defineConfig({
  plugins: [react()],
  base: './',
  define,
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    reportCompressedSize: true,
  },
});
