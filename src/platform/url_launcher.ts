import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform, resolve } from './registry';

export interface UrlLauncher {
  /** Opens the address outside the app. Refuses anything but http and https. */
  open(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function guard(open: (url: string) => Promise<void>): UrlLauncher {
  return {
    async open(url) {
      if (!isWebAddress(url)) throw new Error(`Refusing to open a non-web address: ${url}`);
      await open(url);
    },
  };
}

export function urlLauncher(): UrlLauncher {
  return resolve('urlLauncher', () =>
    isNativePlatform()
      ? // The system's own browser app, not an in-app tab: sign-in pages and portal pages live there.
        guard(async (url) => {
          const { completed } = await AppLauncher.openUrl({ url });
          if (!completed) throw new Error(`No app could open ${url}`);
        })
      : guard(async (url) => {
          window.open(url, '_blank', 'noopener');
        }),
  );
}
