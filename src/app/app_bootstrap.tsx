// The root view: runs the six start-up steps with the loading orb showing, then hands over to
// MyApp, or shows the failure page with "Retry". It also pauses the memory check in the background.
import { Component, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PerformanceConfig } from '../config/performance_config';
import { lifecycle, preferences } from '../platform';
import { ErrorService, errorText } from '../services/error_service';
import { MapboxService } from '../services/mapbox_service';
import { MemoryManager } from '../services/memory_manager';
import { SupabaseClientHolder } from '../services/supabase_client';
import { AppFrame } from '../theme/app_frame';
import { useTovan } from '../theme/tovan_context';
import { cssOf, TovanText } from '../theme/tovan_text';
import { AccountZone } from '../utils/account_zone';
import { log } from '../utils/log';
import { lazyView } from '../widgets/lazy_view';
import { LoadingView } from '../widgets/loading_view';

export const CONNECT_FAILED_PREFIX = 'Failed to connect to server.\nPlease check your internet connection and try again.\n\nDetails: ';
export const STARTUP_FAILED_PREFIX = 'Startup failed.\n\nDetails: ';

/** What start-up calls; tests hand in fakes. */
export interface BootstrapSteps {
  performanceInitializeSync(): void;
  performanceInitialize(): Promise<void>;
  memoryInitialize(): void;
  loadAccountTimezone(): Promise<void>;
  errorServiceInitialize(): Promise<void>;
  supabaseInitialize(): Promise<void>;
  mapboxInitialize(): Promise<void>;
  reportError(message: string, context: string, error: unknown): void;
  memoryPause(): void;
  memoryResume(): void;
}

export const bootstrapSteps: BootstrapSteps = {
  performanceInitializeSync: () => PerformanceConfig.initializeSync(),
  performanceInitialize: () => PerformanceConfig.initialize(),
  memoryInitialize: () => MemoryManager.initialize(),
  loadAccountTimezone: async () => {
    // The account zone survives restarts in the device's preferences (looked up on each use, so a test's swap holds).
    AccountZone.keepIn({ get: (k) => preferences().get(k), set: (k, v) => preferences().set(k, v) });
    await AccountZone.load();
  },
  errorServiceInitialize: () => ErrorService.instance.initialize(),
  supabaseInitialize: () => SupabaseClientHolder.initialize(),
  mapboxInitialize: () => MapboxService.initialize(),
  reportError: (message, context, error) => ErrorService.instance.reportError(message, context, error),
  memoryPause: () => MemoryManager.pause(),
  memoryResume: () => MemoryManager.resume(),
};

/** One start-up run. Resolves with the failure page's text, or null when the app may start. */
export async function _initializeApp(steps: BootstrapSteps): Promise<string | null> {
  steps.performanceInitializeSync();
  // The full device query runs alongside the other steps; it handles its own failures.
  steps.performanceInitialize().catch((e: unknown) => log(`⚠️ Error initializing performance config: ${errorText(e)}`));
  log('Performance config initialized');

  steps.memoryInitialize();
  log('Memory manager initialized');

  await steps.loadAccountTimezone();

  try {
    await steps.errorServiceInitialize();
    log('Error service initialized');
  } catch (e) {
    log(`Error service initialization failed: ${errorText(e)}`);
  }

  try {
    await steps.supabaseInitialize();
    log('Supabase initialized');
  } catch (e) {
    steps.reportError('Supabase initialization failed', 'bootstrap', e);
    return CONNECT_FAILED_PREFIX + errorText(e);
  }

  try {
    await steps.mapboxInitialize();
    log('Mapbox service initialized');
  } catch (e) {
    log(`Mapbox service initialization failed: ${errorText(e)}`);
    steps.reportError('Mapbox initialization failed', 'bootstrap', e);
  }
  return null;
}

// Fetched from the start, while the steps run, and drawn once they have; a chunk that failed to
// load brings its error to the load boundary below.
const LazyMyApp = lazyView(() => import('./my_app').then((m) => ({ default: m.MyApp })));
const loadMyApp = () => LazyMyApp.preload();

// A plain element: the loading page is the first thing every start draws, and a styled box would
// cost it a style of its own on a slow phone.
function CentredPage({ children }: { children: ReactNode }) {
  const c = useTovan();
  return (
    <div
      style={{
        minHeight: '100dvh',
        backgroundColor: c.bg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        paddingLeft: 24,
        paddingRight: 24,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {children}
    </div>
  );
}

function LoadingPage() {
  return (
    <AppFrame>
      <CentredPage>
        <LoadingView />
      </CentredPage>
    </AppFrame>
  );
}

function FailurePage({ text, onRetry }: { text: string; onRetry: () => void }) {
  const c = useTovan();
  return (
    <CentredPage>
      <CloudOffIcon sx={{ color: c.danger, fontSize: 64, mb: 2 }} />
      <Typography component="h1" sx={{ ...cssOf(TovanText.en.headlineMedium), color: c.ink, mb: 1, textAlign: 'center' }}>
        Initialization Failed
      </Typography>
      <Typography sx={{ ...cssOf(TovanText.en.bodyMedium), color: c.inkMuted, textAlign: 'center', whiteSpace: 'pre-line', maxWidth: 560, mb: 3, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </CentredPage>
  );
}

/**
 * The app's code arrives in a chunk of its own. Should it fail to load (or the app fail before its
 * own error screen stands), the failure page shows instead of an empty window; "Retry" reloads.
 */
class _AppLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown error') };
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <AppFrame>
        <FailurePage text={STARTUP_FAILED_PREFIX + errorText(this.state.error)} onRetry={this.props.onRetry} />
      </AppFrame>
    );
  }
}

const reloadPage = () => window.location.reload();

type Phase = { kind: 'running' } | { kind: 'done' } | { kind: 'failed'; text: string };

export interface AppBootstrapProps {
  /** Test seam: the steps to run. */
  steps?: BootstrapSteps;
  /** Test seam: what takes the bootstrap's place after a successful start. */
  renderApp?: () => ReactNode;
}

export function AppBootstrap({ steps = bootstrapSteps, renderApp }: AppBootstrapProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'running' });
  const mounted = useRef(false);
  const started = useRef(false);
  const _initialization = useRef<Promise<void> | null>(null);
  const ownApp = renderApp === undefined;

  const start = useCallback(() => {
    if (ownApp) void loadMyApp().catch(() => undefined);
    const run = _initializeApp(steps).then(
      async (text) => {
        // The app is drawn once its code is in as well, so that its view is handed over at once
        // instead of the loading page being drawn anew behind a suspended view.
        if (text === null && ownApp) await loadMyApp().catch(() => undefined);
        if (mounted.current) setPhase(text === null ? { kind: 'done' } : { kind: 'failed', text });
      },
      (e: unknown) => {
        if (mounted.current) setPhase({ kind: 'failed', text: STARTUP_FAILED_PREFIX + errorText(e) });
      },
    );
    _initialization.current = run;
  }, [steps, ownApp]);

  useEffect(() => {
    mounted.current = true;
    const stop = lifecycle().listen((state) => {
      if (state === 'resumed') steps.memoryResume();
      else steps.memoryPause();
    });
    if (!started.current) {
      started.current = true;
      start();
    }
    return () => {
      mounted.current = false;
      stop();
    };
  }, [start, steps]);

  const _retry = () => {
    setPhase({ kind: 'running' });
    start();
  };

  if (phase.kind === 'running') return <LoadingPage />;
  if (phase.kind === 'done') {
    return (
      <_AppLoadBoundary onRetry={reloadPage}>
        {renderApp ? (
          renderApp()
        ) : (
          <Suspense fallback={<LoadingPage />}>
            <LazyMyApp />
          </Suspense>
        )}
      </_AppLoadBoundary>
    );
  }
  return (
    <AppFrame>
      <FailurePage text={phase.text} onRetry={_retry} />
    </AppFrame>
  );
}
