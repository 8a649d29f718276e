// Stands around the signed-in app: a framework error that is not a layout overflow replaces the
// app by a page with the error's details and "Continue Anyway". Its hook sits in front of the one
// installed before it, which it calls first, so both see every framework error.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { getFrameworkErrorHook, setFrameworkErrorHook, type FrameworkErrorDetails, type FrameworkErrorHook } from '../services/error_hooks';
import { errorText, FLEX_OVERFLOW_MARK } from '../services/error_service';
import { AppFrame } from '../theme/app_frame';
import { TovanColors } from '../theme/tovan_colors';
import { cssOf, familyStack, FONT_MONO, TovanText } from '../theme/tovan_text';
import { log } from '../utils/log';

export const OVERFLOW_NOTE =
  'Note: This is a layout overflow error. You can continue using the app, but some UI elements may not display correctly.';

/** True for layout overflow reports, which are only logged. */
export function isLayoutOverflow(text: string): boolean {
  return text.includes('overflowed') || text.includes(FLEX_OVERFLOW_MARK);
}

function stackOf(details: FrameworkErrorDetails): string | undefined {
  return details.stack ?? (details.error instanceof Error ? details.error.stack : undefined);
}

/** The details text: every piece ends with a line break. */
export function errorDetailsText(error: unknown, stack?: string, context?: string): string {
  let text = `Exception: ${errorText(error)}\n`;
  if (stack) text += `\nStack Trace:\n${stack}\n`;
  if (context) text += `\nContext: ${context}\n`;
  return text;
}

interface State {
  hasError: boolean;
  details: string | null;
}

function ErrorPage({ details, onContinue }: { details: string | null; onContinue: () => void }) {
  const c = TovanColors.of(useTheme());
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: c.bg, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: c.dangerSoft, borderBottom: `1px solid ${c.danger}`, pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 2 }}>
          <ErrorOutlineIcon sx={{ color: c.danger }} />
          <Typography component="h1" sx={{ ...cssOf(TovanText.en.titleLarge), color: c.ink }}>
            Layout Error Detected
          </Typography>
        </Box>
        <ButtonBase
          onClick={onContinue}
          sx={{ width: '100%', minHeight: 48, bgcolor: c.accent, color: c.onAccent, ...cssOf(TovanText.en.labelLarge) }}
        >
          Continue Anyway
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography component="h2" sx={{ ...cssOf(TovanText.en.titleMedium), color: c.ink, mb: 1 }}>
          Error Details:
        </Typography>
        {details !== null && (
          <Box
            component="pre"
            data-testid="error-details"
            sx={{
              m: 0,
              mb: 2,
              p: 1.5,
              border: `1px solid ${c.line}`,
              borderRadius: 1,
              fontFamily: familyStack(FONT_MONO),
              fontSize: 12,
              lineHeight: 1.4,
              color: c.ink,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
            }}
          >
            {details}
          </Box>
        )}
        <Typography sx={{ ...cssOf(TovanText.en.bodySmall), fontStyle: 'italic', color: c.inkMuted }}>{OVERFLOW_NOTE}</Typography>
      </Box>
    </Box>
  );
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false, details: null };
  private _saved: FrameworkErrorHook | null = null;
  private _mounted = false;
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  /** A render error leaves nothing of the child to show: the error page takes its place at once. */
  static getDerivedStateFromError(): Partial<State> {
    return { hasError: true };
  }

  constructor(props: { children: ReactNode }) {
    super(props);
    this._install();
  }

  private _install(): void {
    const current = getFrameworkErrorHook();
    if (current === this._hook) return;
    this._saved = current;
    setFrameworkErrorHook(this._hook);
  }

  override componentDidMount(): void {
    this._mounted = true;
    this._install();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    // Only put the saved hook back if nobody has stood in front of ours meanwhile.
    if (getFrameworkErrorHook() === this._hook) setFrameworkErrorHook(this._saved);
  }

  /** The boundary reports its own catches, so the root skips errors caught here. */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // React calls this after its commit, where the page may change at once.
    const details = this._handle({ error, stack: error.stack, context: info.componentStack ?? undefined });
    if (details !== null) this.setState({ hasError: true, details });
  }

  private _later(fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._mounted) fn();
    }, 0);
    this._timers.add(t);
  }

  readonly _hook: FrameworkErrorHook = (details) => {
    const next = this._handle(details);
    if (next === null || !this._mounted) return;
    // The report may come in the middle of a render; the page changes only after it.
    this._later(() => this.setState({ hasError: true, details: next }));
  };

  /** Calls the saved hook and logs; the details text to show, or null for an overflow. */
  private _handle(details: FrameworkErrorDetails): string | null {
    try {
      this._saved?.(details);
    } catch {
      // The earlier hook's failure must not stop this one.
    }
    const text = errorText(details.error);
    if (isLayoutOverflow(text)) {
      log(`⚠️ Layout overflow (non-fatal): ${text}`);
      return null;
    }
    const stack = stackOf(details);
    log('❌ Error caught by ErrorBoundary:');
    log(`Exception: ${text}`);
    log(`Stack: ${stack ?? ''}`);
    log(`Context: ${details.context ?? ''}`);
    return errorDetailsText(details.error, stack, details.context);
  }

  private _continue = (): void => {
    if (!this._mounted) return;
    this.setState({ hasError: false, details: null });
    // Rebuild once more after the next frame, so that layout settles with the child back.
    this._later(() => this.forceUpdate());
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <AppFrame>
        <ErrorPage details={this.state.details} onContinue={this._continue} />
      </AppFrame>
    );
  }
}
