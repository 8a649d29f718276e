// The entry point: fonts, the licence source, then the root view. It holds only what start-up
// and its loading page need; the app itself (with its query client) arrives in chunks of its own.
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { AppBootstrap } from './app/app_bootstrap';
import { assetLicenseSource, LicenseRegistry } from './app/licenses';
import { EnvAsset } from './config/env_config';
import { assetLoader } from './platform';
import { reportFrameworkError } from './services/error_hooks';
import { installFonts } from './theme/fonts';
import { ErrorBoundary } from './widgets/error_boundary';

// Start-up reads its settings a few steps in; the file is fetched from the start.
EnvAsset.prefetch();
// The one supported locale.
document.documentElement.lang = 'en-US';
installFonts();
LicenseRegistry.addLicense(assetLicenseSource((name) => assetLoader().loadText(name)));

function report(error: unknown, info: ErrorInfo): void {
  reportFrameworkError({
    error,
    stack: error instanceof Error ? error.stack : undefined,
    library: 'react',
    context: info.componentStack ?? undefined,
  });
}

const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: report,
  onCaughtError: (error, info) => {
    // The app's error boundary reports what it catches itself.
    if (info.errorBoundary instanceof ErrorBoundary) return;
    report(error, info);
  },
});

root.render(<AppBootstrap />);
