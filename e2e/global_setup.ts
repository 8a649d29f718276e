// Runs once before the workers start; each worker then starts its own stand-in (e2e/fixtures.ts).
import { distIsBuilt } from './standin_process';

export default function globalSetup(): void {
  if (!distIsBuilt()) throw new Error('dist/index.html is missing: build the app first (npx vite build)');
}
