// The sign-in screen: e-mail and password, or Google through the backend's OAuth flow.
import { memo, startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { LoginNotice, useLoginNotice } from '../providers/auth_provider';
import { SupabaseClientHolder } from '../services/supabase_client';
import { ErrorService } from '../services/error_service';
import { startGoogleSignIn } from '../services/google_sign_in';
import { lifecycle } from '../platform';
import { useTovan } from '../theme/tovan_context';
import { TovanMark, TovanWordmark } from '../widgets/brand';
import { SmallOrb } from '../widgets/loading_view';
import { dismissSnack, showSnack } from '../widgets/snack_host';
import { useWindowWidth } from '../widgets/use_is_wide';
import { nextTask } from '../utils/next_task';
import { LoginButton, WarmUp } from './login_button';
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

export interface LoginScreenProps {
  notice?: string | null;
}

function LoginScreenView({ notice: ownNotice }: LoginScreenProps) {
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
    // With a session the app draws the next screen; this one keeps its busy state until it leaves.
    let signedIn = false;
    try {
      // The request goes out in a task of its own, so that the press's task ends sooner.
      await nextTask();
      const { data, error } = await SupabaseClientHolder.instance.auth.signInWithPassword({ email: email.trim(), password });
      if (error) throw error;
      signedIn = data.session !== null;
    } catch (e) {
      if (shown.current) {
        report(ErrorService.instance.getUserFriendlyError(e));
        ErrorService.instance.reportError('Login failed', 'LoginScreen._login', e);
      }
    } finally {
      running.current = false;
      if (shown.current && !signedIn) setLoading(false);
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

          <LoginButton label="Continue with Google" className={`${L.button} ${L.outlined}`} disabled={busy} onClick={() => void _signInWithGoogle()}>
            {googleLoading ? <SmallOrb /> : 'Continue with Google'}
          </LoginButton>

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
              <LoginButton center label={hidden ? 'Show password' : 'Hide password'} className={L.eye} onClick={() => setHidden((h) => !h)}>
                <LoginIcon name={hidden ? 'visibility' : 'visibilityOff'} className={L.icon} />
              </LoginButton>
            }
          />

          <LoginButton type="submit" label="CONTINUE" className={`${L.button} ${L.contained}`} disabled={busy}>
            {loading ? <SmallOrb dotColor={c.onAccent} backgroundColor={c.accent} /> : 'CONTINUE'}
            {!loading && (
              <span className={L.endIcon}>
                <LoginIcon name="arrowForward" className={L.icon} />
              </span>
            )}
          </LoginButton>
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
      <WarmUp>
        {/* The face typed text is set in, met at the first keystroke otherwise. */}
        <span className={L.typedFace}>a</span>
      </WarmUp>
    </div>
  );
}

/** Drawn again only when its notice changes: the app's auth changes pass over it. */
export const LoginScreen = memo(LoginScreenView);
