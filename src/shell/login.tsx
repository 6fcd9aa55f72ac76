/*
 * Draws the signed-out page and sends its form. The mode derived from the store picks between a
 * retry button and a form, which gains a name field for set-up. Typed text lives in local state; a
 * submit passes it through authInput, and either the returned message is shown or the input goes
 * to store.submitAuth. The screen does not subscribe to the store itself: Root does, and its
 * re-render brings in a new mode, boot error or expired session.
 */
import { useRef, useState, type FormEvent } from 'react';
import './login.css';
import { Api } from '../core/api.ts';
import { APP_VERSION } from '../core/diagnostics.ts';
import { store } from '../core/store.ts';
import { promptBox } from '../widgets/kit/dialogs.tsx';
import { BRAND_GLYPH } from '../widgets/kit/glyphs.ts';
import { Mi } from '../widgets/kit/icons.tsx';
import { useShown } from '../widgets/use_shown.ts';
import { authInput, failureText, hostLabel, loginMode, PRODUCT_NAME, type LoginMode } from './login_rules.ts';

const TITLES: Readonly<Record<LoginMode, string>> = {
  failed: 'تعذر الاتصال بالخادم',
  setup: 'إعداد حساب مالك الشبكة',
  signin: 'تسجيل الدخول',
};

const WIFI_GLYPH = String.fromCodePoint(BRAND_GLYPH);

function Brand() {
  return (
    <div className="login-brand">
      <span className="login-brand-tile">
        <span className="mi mi-font" style={{ fontSize: 30 }} aria-hidden="true">
          {WIFI_GLYPH}
        </span>
      </span>
      <div>
        <div className="login-product">{PRODUCT_NAME}</div>
        <div className="login-tagline">إدارة شبكة الإنترنت</div>
      </div>
    </div>
  );
}

function ErrorBox({ text }: { text: string }) {
  return (
    <div className="login-error" role="alert">
      {text}
    </div>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  ltr?: boolean;
  password?: boolean;
  autoComplete: string;
}

/**
 * Holds no text of its own: each edit goes up through onChange and comes back as value. A password
 * is laid out left to right even when ltr is not given.
 */
function Field({ label, value, onChange, ltr = false, password = false, autoComplete }: FieldProps) {
  return (
    <label className="login-field">
      <span className="login-label">{label}</span>
      <input
        type={password ? 'password' : 'text'}
        value={value}
        dir={ltr || password ? 'ltr' : undefined}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * Without onTap it is the submit button of the form around it, so the Enter key in a field works
 * too; with onTap it acts by itself and needs no form. While busy it is disabled, and aria-label
 * keeps its name once the spinner has replaced the text.
 */
function GoldButton({ label, busy, onTap }: { label: string; busy: boolean; onTap?: () => void }) {
  return (
    <button type={onTap ? 'button' : 'submit'} className="login-gold" aria-busy={busy} aria-label={label} disabled={busy} onClick={onTap}>
      {busy ? <span className="spinner" role="progressbar" /> : label}
    </button>
  );
}

/** Asks for another server address; the app then starts again against it. */
async function changeServer(): Promise<void> {
  const answer = await promptBox('عنوان الخادم (رابط النسخة المنشورة):', { initial: Api.base });
  // A null or blank answer leaves the current server in place and starts nothing.
  if (answer === null || answer.trim() === '') return;
  // Awaited before retryBoot so that the new start meets the new address; if it fails, no restart
  // follows.
  await Api.setServer(answer);
  await store.retryBoot();
}

/** Sign-in, the first owner's set-up, or the retry of a failed start; the server is called only through the store. */
export function LoginScreen() {
  const mode = loginMode(store);
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Read by every submit, so a second one (a double tap, the keyboard's action) is ignored while a request runs.
  const running = useRef(false);
  const shown = useShown();

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // the app's state.
    event?.preventDefault();
    // A ref changes at once, whereas busy keeps the value of the render this closure was made in.
    if (running.current) return;
    setError('');
    const checked = authInput(mode === 'setup', { name, username, password });
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Taken only after the check has passed: the early return above never reaches the finally
    // block, so a lock set earlier would stay on and block later submits.
    running.current = true;
    setBusy(true);
    try {
      await store.submitAuth(checked.input);
    } catch (failure) {
      // The screen may be gone by the time the request ends, so shown() is asked after the await
      // and not before it. The typed fields are kept for another try.
      if (shown()) setError(failureText(failure));
    } finally {
      // Released after success and failure alike, whether or not the screen is still shown.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  const subtitle =
    mode === 'failed' ? store.bootError : mode === 'setup' ? 'أنشئ الحساب الرئيسي لإدارة الشبكة والمستخدمين.' : 'سجّل الدخول بحساب الشبكة.';

  return (
    <div className="login-page" data-page="signed-out" data-mode={mode}>
      <main className="login-card">
        <Brand />
        <h1 className="login-title">{TITLES[mode]}</h1>
        <p className="login-subtitle">{subtitle}</p>
        {store.sessionExpired && mode !== 'failed' ? <ErrorBox text="انتهت الجلسة. سجّل الدخول مجددًا وستُحفظ تغييراتك." /> : null}
        {mode === 'failed' ? (
          <GoldButton label="إعادة المحاولة" busy={false} onTap={() => void store.retryBoot()} />
        ) : (
          <form className="login-form" noValidate onSubmit={(event) => void submit(event)}>
            {mode === 'setup' ? <Field label="اسم مالك الشبكة" value={name} onChange={setName} autoComplete="name" /> : null}
            <Field label="اسم الدخول" value={username} onChange={setUsername} ltr autoComplete="username" />
            <Field
              label={mode === 'setup' ? 'كلمة المرور (8 أحرف على الأقل)' : 'كلمة المرور'}
              value={password}
              onChange={setPassword}
              password
              autoComplete={mode === 'setup' ? 'new-password' : 'current-password'}
            />
            {error !== '' ? <ErrorBox text={error} /> : null}
            <GoldButton label={mode === 'setup' ? 'إنشاء حساب المالك' : 'دخول'} busy={busy} />
          </form>
        )}
        <p className="login-note">الحسابات وكلمات المرور محفوظة على الخادم.</p>
        <button type="button" className="login-server" onClick={() => void changeServer()}>
          <Mi name="dns" size={16} />
          <span dir="ltr">{`${hostLabel(Api.base)} · v${APP_VERSION}`}</span>
        </button>
      </main>
    </div>
  );
}
