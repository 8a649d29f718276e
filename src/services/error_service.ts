import { errorText, FETCH_FAILURE_TEXTS } from '../utils/error_text';
import { log } from '../utils/log';
import { setFrameworkErrorHook, setPlatformErrorHook, type FrameworkErrorDetails } from './error_hooks';

export { errorText };

export const FRIENDLY_NETWORK = 'Network error. Please check your internet connection.';
export const FRIENDLY_TIMEOUT = 'Request timed out. Please try again.';
export const FRIENDLY_AUTH = 'Authentication failed. Please log in again.';
export const FRIENDLY_FORBIDDEN = "Access denied. You don't have permission for this action.";
export const FRIENDLY_NOT_FOUND = 'Resource not found.';
export const FRIENDLY_SERVER = 'Server error. Please try again later.';
export const FRIENDLY_OTHER = 'An error occurred. Please try again.';

/** First match, on the lower-cased text, wins. The browsers' own fetch failures count as network errors too. */
const FRIENDLY_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['network', ...FETCH_FAILURE_TEXTS.map((t) => t.toLowerCase())], FRIENDLY_NETWORK],
  [['connection'], FRIENDLY_NETWORK],
  [['timeout'], FRIENDLY_TIMEOUT],
  [['unauthorized', '401'], FRIENDLY_AUTH],
  [['forbidden', '403'], FRIENDLY_FORBIDDEN],
  [['not found', '404'], FRIENDLY_NOT_FOUND],
  [['server error', '500'], FRIENDLY_SERVER],
];

/**
 * React has no flex-overflow report of its own; "Flex overflowed" is the name our layout code
 * uses in such a report, and the framework hook leaves those to the error screen.
 */
export const FLEX_OVERFLOW_MARK = 'Flex overflowed';

/** The one place for errors: hooks, the debug log and the sentences shown to users. Sends nothing anywhere. */
export class ErrorService {
  static _instance: ErrorService | null = null;

  static get instance(): ErrorService {
    ErrorService._instance ??= new ErrorService();
    return ErrorService._instance;
  }

  /** Installs the framework and platform hooks, replacing what was there. Never fails. */
  initialize(): Promise<void> {
    try {
      setFrameworkErrorHook(this.handleFrameworkError);
      setPlatformErrorHook(this._handlePlatformError);
    } catch (e) {
      log(`Failed to initialize error service: ${errorText(e)}`);
    }
    return Promise.resolve();
  }

  /** The service's framework hook. Never throws. */
  readonly handleFrameworkError = (details: FrameworkErrorDetails): void => {
    try {
      const text = errorText(details.error);
      if (text.includes(FLEX_OVERFLOW_MARK)) return;
      if (text.includes('ErrorService')) return;
      const stack = details.stack ?? (details.error instanceof Error ? details.error.stack : undefined);
      log(`❌ UI framework error: ${text}`);
      log(`❌ Stack: ${stack ?? '(none)'}`);
      log(`❌ Library: ${details.library ?? '(unknown)'}`);
      if (details.context) log(`❌ Context: ${details.context}`);
    } catch (e) {
      try {
        log(`Error in error handler: ${errorText(e)}`);
      } catch {
        // Nothing is left to report with.
      }
    }
  };

  /** The uncaught-error hook: logs and always answers handled, so the app goes on. */
  readonly _handlePlatformError = (error: unknown, stack?: string): boolean => {
    log(`❌ Platform Error: ${errorText(error)}`);
    log(`❌ Stack: ${stack ?? (error instanceof Error ? (error.stack ?? '') : '')}`);
    return true;
  };

  /** Writes the error to the debug log. Never throws. */
  reportError(
    message: string,
    context: string,
    error: unknown,
    stack?: string,
    additionalData?: Record<string, unknown> | Map<string, unknown>,
  ): void {
    try {
      log(`❌ Error: ${message}`);
      log(`❌ Exception: ${errorText(error)}`);
      if (stack !== undefined) log(`❌ Stack: ${stack}`);
      log(`❌ Context: ${context}`);
      if (additionalData) {
        const entries = additionalData instanceof Map ? [...additionalData] : Object.entries(additionalData);
        for (const [k, v] of entries) log(`❌ ${k}: ${errorText(v)}`);
      }
    } catch {
      // Reporting must never become a failure of its own.
    }
  }

  /** One of seven short sentences for any error value. */
  getUserFriendlyError(error: unknown): string {
    const text = errorText(error).toLowerCase();
    for (const [needles, sentence] of FRIENDLY_RULES) {
      if (needles.some((n) => text.includes(n))) return sentence;
    }
    return FRIENDLY_OTHER;
  }
}

export const errorService = ErrorService.instance;
