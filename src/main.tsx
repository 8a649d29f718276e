// The entry point: fonts, the licence source, then the root view inside the query client.
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { AppBootstrap } from './app/app_bootstrap';
import { assetLicenseSource, LicenseRegistry } from './app/licenses';
import { assetLoader, preferences } from './platform';
import { queryClient } from './providers/query_client';
import { reportFrameworkError } from './services/error_hooks';
import { installFonts } from './theme/fonts';
import { TimezoneUtils } from './utils/timezone_utils';
import { ErrorBoundary } from './widgets/error_boundary';

// The one supported locale.
document.documentElement.lang = 'en-US';
installFonts();
// The account zone survives restarts in the device's preferences (looked up on each use, so a test's swap holds).
TimezoneUtils.keepZoneIn({ get: (k) => preferences().get(k), set: (k, v) => preferences().set(k, v) });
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

root.render(
  <QueryClientProvider client={queryClient}>
    <AppBootstrap />
  </QueryClientProvider>,
);
