// The sign-in screen: e-mail and password, or Google through the backend's OAuth flow.
import { startTransition, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import TouchRippleView, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useTheme } from '@mui/material/styles';
import { LoginNotice, useLoginNotice } from '../providers/auth_provider';
import { SupabaseClientHolder } from '../services/supabase_client';
import { ErrorService } from '../services/error_service';
import { startGoogleSignIn } from '../services/google_sign_in';
import { lifecycle } from '../platform';
import { useTovan } from '../theme/tovan_context';
import { TovanMark, TovanWordmark } from '../widgets/brand';
import { SmallOrb } from '../widgets/loading_view';
import { afterFrame } from '../widgets/page_stack';
import { dismissSnack, showSnack } from '../widgets/snack_host';
import { useWindowWidth } from '../widgets/use_is_wide';
import { LoginIcon, type LoginIconName } from './login_icons';
import { L, LOGIN_FONT_STACK, loginCss } from './login_styles';

export const WIDE_LOGIN_MIN_PX = 600;

export interface LoginFieldErrors {
  email: string | null;
  password: string | null;
}

/** The field checks run when "CONTINUE" is pressed; the e-mail is checked as typed. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  return {
    email: email === '' ? 'Please enter your email' : !email.includes('@') ? 'Please enter a valid email' : null,
    password: password === '' ? 'Please enter your password' : null,
  };
}

const features: [LoginIconName, string][] = [
  ['verified', 'Verified\ncheck-ins'],
  ['locationOn', 'Live unit\ntracking'],
  ['barChart', 'Shift\nanalytics'],
  ['monitorHeart', 'Incident\nreadiness'],
];

function Field({
  id,
  label,
  error,
  ...input
}: {
  id: string;
  label: string;
  error: string | null;
  value: string;
  onChange: (v: string) => void;
  type: string;
  placeholder: string;
  autoComplete: string;
  inputMode?: 'email';
  end?: ReactNode;
}) {
  // Focus of the text itself, not of the eye button beside it, lights the border.
  const [focused, setFocused] = useState(false);
  const box = [L.input, focused ? L.inputFocused : '', error ? L.inputError : '', input.type === 'password' ? L.inputSpaced : ''].filter(Boolean).join(' ');
  return (
    <div className={L.field}>
      <label htmlFor={id} className={L.label}>
        {label}
      </label>
      <div className={box}>
        <input
          id={id}
          className={L.inputText}
          value={input.value}
          onChange={(e) => input.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type={input.type}
          placeholder={input.placeholder}
          autoComplete={input.autoComplete}
          inputMode={input.inputMode}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
        />
        {input.end}
      </div>
      {error && (
        <p id={`${id}-error`} className={L.error}>
          {error}
        </p>
      )}
    </div>
  );
}

// Typed as a render function, though it is a component taking a ref.
const TouchRipple = TouchRippleView as unknown as ComponentType<TouchRippleProps & { ref: Ref<TouchRippleActions> }>;

/** False, then true two frames after the first render: behind the work the screen's first frame sets off. */
function useTwoFramesOn(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let next = () => {};
    const first = afterFrame(() => {
      next = afterFrame(() => startTransition(() => setOn(true)));
    });
    return () => {
      first();
      next();
    };
  }, []);
  return on;
}

const WARM_UP_BOX = { position: 'fixed', left: 0, top: 0, width: 8, height: 8, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' } as const;

/**
 * A ripple's first wave is the slowest one drawn: its styles and animations are new to the page.
 * One wave of a hidden ripple, drawn once the screen has shown, takes that out of the first press.
 */
function RippleWarmUp() {
  const drawn = useTwoFramesOn();
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (drawn) ripple.current?.start(undefined, { center: true }, () => ripple.current?.stop(undefined));
  }, [drawn]);
  return drawn ? (
    <span aria-hidden style={WARM_UP_BOX}>
      <TouchRipple ref={ripple} />
    </span>
  ) : null;
}

/**
 * "CONTINUE", with its touch ripple mounted ahead. The toolkit's button mounts its ripple on the
 * first press, inside the press's own task (two renders, the ripple's styles put in the page); this
 * one mounts it once the screen has shown, so that the press only starts a ripple. The ripple
 * answers the same pointer, touch and keyboard events as the toolkit's own.
 */
function ContinueButton({ disabled, className, children }: { disabled: boolean; className: string; children: ReactNode }) {
  const ripple = useRef<TouchRippleActions>(null);
  const mounted = useTwoFramesOn();
  const focusVisible = useRef(false);
  const start = (e: SyntheticEvent) => ripple.current?.start(e);
  const stop = (e: SyntheticEvent) => ripple.current?.stop(e);
  return (
    <ButtonBase
      type="submit"
      // Neither the toolkit's ripple nor its first-press mount: the ripple below takes its place.
      disableRipple
      disableTouchRipple
      className={className}
      disabled={disabled}
      aria-label="CONTINUE"
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
      onFocusVisible={() => {
        focusVisible.current = true;
        ripple.current?.pulsate();
      }}
      onBlur={(e) => {
        focusVisible.current = false;
        stop(e);
      }}
      onKeyDown={(e) => {
        if (focusVisible.current && !e.repeat && e.key === ' ') ripple.current?.stop(e, () => ripple.current?.start(e));
      }}
      onKeyUp={(e) => {
        if (focusVisible.current && e.key === ' ' && !e.defaultPrevented) ripple.current?.stop(e, () => ripple.current?.pulsate(e));
      }}
    >
      {children}
      {mounted && !disabled && <TouchRipple ref={ripple} />}
    </ButtonBase>
  );
}

export interface LoginScreenProps {
  notice?: string | null;
}

export function LoginScreen({ notice: ownNotice }: LoginScreenProps) {
  const c = useTovan();
  const wide = useWindowWidth() > WIDE_LOGIN_MIN_PX;
  const providerNotice = useLoginNotice();
  const notice = ownNotice ?? providerNotice;
  const { action } = useTheme().palette;
  const css = useMemo(() => loginCss(c, action), [c, action]);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginFieldErrors>({ email: null, password: null });
  const [loading, setLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);
  const [hidden, setHidden] = useState(true);
  const shown = useRef(true);
  // Set as a sign-in starts, before its busy state has been drawn: a second press in between is ignored.
  const running = useRef(false);
  const googleRunning = useRef(false);
  googleRunning.current = googleLoading;

  useEffect(() => {
    shown.current = true;
    // Coming back from the browser without a session lets the user try Google again.
    const stop = lifecycle().listen((state) => {
      if (state !== 'resumed' || !googleRunning.current) return;
      void SupabaseClientHolder.instance.auth.getSession().then(({ data }) => {
        if (shown.current && !data.session) setGoogleLoading(false);
      });
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, []);

  const busy = loading || googleLoading;

  // The failures this screen has reported. A new attempt takes them away: otherwise failed tries
  // queue up and go on saying "error" for seconds, over the main screen too once one succeeds.
  const ownSnacks = useRef<number[]>([]);
  const report = (text: string) => {
    ownSnacks.current.push(showSnack(text));
  };
  const dismissOwnSnacks = () => {
    for (const id of ownSnacks.current) dismissSnack(id);
    ownSnacks.current = [];
  };

  const _login = async () => {
    if (running.current) return;
    const found = validateLogin(email, password);
    // The same messages again draw nothing anew.
    setErrors((was) => (was.email === found.email && was.password === found.password ? was : found));
    if (found.email || found.password) return;
    running.current = true;
    // The busy state is drawn in a render of its own after the press, whose task already holds the
    // touch ripple and the request going out.
    startTransition(() => setLoading(true));
    dismissOwnSnacks();
    LoginNotice.clear();
    try {
      const { error } = await SupabaseClientHolder.instance.auth.signInWithPassword({ email: email.trim(), password });
      if (error) throw error;
    } catch (e) {
      if (shown.current) {
        report(ErrorService.instance.getUserFriendlyError(e));
        ErrorService.instance.reportError('Login failed', 'LoginScreen._login', e);
      }
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const _signInWithGoogle = async () => {
    if (running.current) return;
    setGoogleLoading(true);
    dismissOwnSnacks();
    LoginNotice.clear();
    try {
      const opened = await startGoogleSignIn();
      if (!opened && shown.current) setGoogleLoading(false);
    } catch (e) {
      if (!shown.current) return;
      setGoogleLoading(false);
      report(ErrorService.instance.getUserFriendlyError(e));
      ErrorService.instance.reportError('Google sign-in failed', 'LoginScreen._signInWithGoogle', e);
    }
  };

  return (
    <div className={L.root}>
      {/* One sheet for every sign-in screen, put in the document's head. */}
      <style href="login-screen" precedence="default">
        {css}
      </style>
      <div className={wide ? `${L.column} ${L.wide}` : L.column}>
        <div className={L.brand}>
          <div className={L.markBox}>
            <TovanMark size={48} />
          </div>
          <TovanWordmark size={24} fontFamily={LOGIN_FONT_STACK} />
          <h1 className={L.subtitle}>Sign in</h1>
        </div>

        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy) void _login();
          }}
          className={L.card}
        >
          <div className={L.cardHead}>
            <p className={L.secure}>SECURE LOGIN</p>
            <div className={L.lock}>
              <LoginIcon name="lock" className={L.iconSmall} />
            </div>
          </div>
          <h2 className={L.welcome}>Welcome back</h2>

          {notice && (
            <div role="status" aria-live="polite" className={L.notice}>
              <LoginIcon name="warningAmber" className={`${L.iconSmall} ${L.noticeIcon}`} />
              <p className={L.noticeText}>{notice}</p>
            </div>
          )}

          <ButtonBase focusRipple className={`${L.button} ${L.outlined}`} disabled={busy} onClick={() => void _signInWithGoogle()} aria-label="Continue with Google">
            {googleLoading ? <SmallOrb /> : 'Continue with Google'}
          </ButtonBase>

          <div className={L.or}>
            <div className={L.orLine} />
            <p className={L.orText}>or</p>
            <div className={L.orLine} />
          </div>

          <Field
            id="login-email"
            label="ADMIN EMAIL"
            error={errors.email}
            value={email}
            onChange={setEmail}
            // A text field with the e-mail keyboard: an email input would strip spaces before the check sees them.
            type="text"
            inputMode="email"
            placeholder="you@company.com"
            autoComplete="username"
          />
          <Field
            id="login-password"
            label="PASSWORD"
            error={errors.password}
            value={password}
            onChange={setPassword}
            type={hidden ? 'password' : 'text'}
            placeholder="••••••••"
            autoComplete="current-password"
            end={
              <ButtonBase focusRipple centerRipple className={L.eye} aria-label={hidden ? 'Show password' : 'Hide password'} onClick={() => setHidden((h) => !h)}>
                <LoginIcon name={hidden ? 'visibility' : 'visibilityOff'} className={L.icon} />
              </ButtonBase>
            }
          />

          <ContinueButton className={`${L.button} ${L.contained}`} disabled={busy}>
            {loading ? <SmallOrb dotColor={c.onAccent} backgroundColor={c.accent} /> : 'CONTINUE'}
            {!loading && (
              <span className={L.endIcon}>
                <LoginIcon name="arrowForward" className={L.icon} />
              </span>
            )}
          </ContinueButton>
        </form>

        <div className={L.features}>
          {features.map(([icon, caption]) => (
            <div key={caption} className={L.feature}>
              <div className={L.featureIcon}>
                <LoginIcon name={icon} className={L.icon} />
              </div>
              <p className={L.featureText}>{caption}</p>
            </div>
          ))}
        </div>

        <p className={L.footer}>Need access? Contact your administrator</p>
      </div>
      <RippleWarmUp />
    </div>
  );
}
