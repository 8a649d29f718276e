import { resolve } from './registry';

/** Reads a text asset shipped with the app; null when it is absent. */
export interface AssetLoader {
  loadText(name: string): Promise<string | null>;
}

/**
 * The web bundle and the Android assets hold the same files (Capacitor copies `dist/`),
 * so one fetch against the page's own origin serves both.
 */
function bundledAssetLoader(): AssetLoader {
  return {
    async loadText(name) {
      const url = new URL(name.replace(/^\/+/, ''), document.baseURI).toString();
      const res = await fetch(url, { cache: 'no-store' });
      if (!res.ok) return null;
      const text = await res.text();
      // Single-page servers answer unknown paths with the app's index page.
      if (/^\s*<!doctype html/i.test(text)) return null;
      return text;
    },
  };
}

export function assetLoader(): AssetLoader {
  return resolve('assetLoader', bundledAssetLoader);
}
