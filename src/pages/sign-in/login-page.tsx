/*
 * Renders the sign-in form and turns a submit into one login call whose answer is applied to the
 * session. Account and password live in state, and a failure's text goes into `error`, which the
 * next attempt clears. On mount the screen takes over what the user did in the page's earlier
 * markup: first the typed text is copied into state, then the held-back tap is replayed in a later
 * render. Agreement links are handed to the parent through `onOpenAgreement`.
 */
import { alertCircle, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import loginBackground from '../../../assets/login.png';
import loginBackgroundWebp from '../../../assets/login.webp';
import logo from '../../../assets/logo.png';
import { TeacherApi } from '../../client/api-client';
import { takeEarlyStart } from '../../start/early-start';
import { startRoutes } from '../../start/start-paths';
import { useSessionRef } from '../../session/session-context';
import { Icon } from '../../widgets/plain/icon';
import { ErrorState } from '../../widgets/plain/plain-states';
import { Spinner } from '../../widgets/plain/spinner';
import { TextField } from '../../widgets/plain/text-field';
import { useAction } from '../../widgets/plain/use-action';
import './login-page.css';

export function LoginPage({ onOpenAgreement }: { onOpenAgreement: (kind: string) => void }) {
  const session = useSessionRef();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [backgroundMissing, setBackgroundMissing] = useState(false);
  // The refs on the two fields allow their text to be read from the DOM when the state does not
  // know it yet; the password's also serves to move the focus.
  const accountInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const backgroundImage = useRef<HTMLImageElement>(null);
  // A submit or link tap made before this code ran, kept as a function until the state has caught
  // up; null when nothing is waiting.
  const [heldBack, setHeldBack] = useState<(() => void) | null>(null);

  // One attempt at a time. No cool-down: a success leaves this screen, and after a refusal the
  // teacher corrects the form and may try again at once.
  const [login, busy] = useAction(
    async () => {
      // Cleared before the request, so that an old refusal is not shown beside the spinner.
      setError(null);
      // Outer spaces are cut from the account alone; the password goes out exactly as typed.
      const answer = await new TeacherApi(session).login({ account: account.trim(), password });
      await session.applyLogin(answer);
    },
    { showFailure: setError, coolDownMs: 0 },
  );

  useEffect(() => {
    // Taken over from the page's markup: what was typed there before the code ran is in the
    // fields, and what was tapped was held back for now.
    const early = takeEarlyStart();
    // Nothing to take over, so the fields keep their empty initial state.
    if (early === null) return;
    // State still holds the empty string at this point, so the typed text has to come from the
    // inputs themselves.
    setAccount(accountInput.current?.value ?? '');
    setPassword(passwordInput.current?.value ?? '');
    const image = backgroundImage.current;
    // The picture may have failed before React attached `onError`, and that event does not come
    // again. A finished image with a natural width of 0 is one that failed to load.
    if (image?.complete && image.naturalWidth === 0) setBackgroundMissing(true);
    const { link } = early;
    // The doubled arrow is needed because React calls a function passed to a setter as an updater;
    // the outer one returns the action to store. `requestSubmit` fires the submit event, so
    // `onSubmit` runs, which `submit` would skip. A submit takes precedence over a tapped link.
    if (early.submitted) setHeldBack(() => () => form.current?.requestSubmit());
    else if (link) setHeldBack(() => () => link.click());
  }, []);

  // The texts and the action are set together in the effect above, so the render that brings the
  // action also has the texts, and its form handler sends them.
  useEffect(() => {
    // Done once the fields' text is in the state, so that a sign-in sends what was typed.
    if (heldBack === null) return;
    // Emptied before the action runs, so it is carried out once; the run that follows this change
    // finds null and stops.
    setHeldBack(null);
    heldBack();
  }, [heldBack]);

  const openAgreement = (kind: string) => (event: MouseEvent) => {
    // The href stays a real address, but a plain click is kept from loading a new page, which
    // would lose the typed text.
    event.preventDefault();
    onOpenAgreement(kind);
  };

  return (
    <div className="login-page">
      <div className="login-backdrop" aria-hidden="true">
        {backgroundMissing ? (
          <div className="login-backdrop-missing">缺少背景图：请将图片放到 assets/login.png</div>
        ) : (
          // WebP where the browser takes it: a third of the PNG's bytes.
          <picture className="login-backdrop-picture">
            <source srcSet={loginBackgroundWebp} type="image/webp" />
            <img
              ref={backgroundImage}
              src={loginBackground}
              alt=""
              className="login-backdrop-image"
              onError={() => setBackgroundMissing(true)}
            />
          </picture>
        )}
        <div className="login-backdrop-shade" />
      </div>
      <main className="login-center">
        <form
          ref={form}
          className="login-card"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page. The button,
            // the keyboard and a replayed early submit all arrive here.
            event.preventDefault();
            void login();
          }}
        >
          <div className="login-logo">
            <img src={logo} alt="" width={80} height={80} />
          </div>
          <h1 className="login-title">Lumora教师</h1>
          <p className="login-subtitle">欢迎回来，请登录您的账号</p>
          <TextField
            ref={accountInput}
            label="账号"
            icon={personOutline}
            value={account}
            onValueChange={setAccount}
            autoComplete="username"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="next"
            onKeyDown={(e) => {
              // Enter in a form's field would normally submit it; here it moves on to the password
              // instead.
              if (e.key === 'Enter') {
                e.preventDefault();
                passwordInput.current?.focus();
              }
            }}
          />
          <TextField
            ref={passwordInput}
            label="密码"
            icon={lockClosedOutline}
            type="password"
            value={password}
            onValueChange={setPassword}
            autoComplete="current-password"
            enterKeyHint="go"
          />
          {error !== null && (
            <ErrorState
              text={error}
              compact
              className="login-error"
              icon={<Icon svg={alertCircle} size={18} className="login-error-icon" />}
            />
          )}
          <button
            type="submit"
            className="login-button"
            disabled={busy}
            aria-busy={busy}
            aria-label={busy ? '正在登录' : undefined}
          >
            {busy ? <Spinner size={22} /> : '登 录'}
          </button>
          <p className="login-agreements">
            登录即表示您已阅读并同意{' '}
            <a
              href={startRoutes.agreement.link({ kind: 'services' })}
              onClick={openAgreement('services')}
            >
              用户服务协议
            </a>{' '}
            与{' '}
            <a
              href={startRoutes.agreement.link({ kind: 'privates' })}
              onClick={openAgreement('privates')}
            >
              用户隐私协议
            </a>
          </p>
        </form>
      </main>
    </div>
  );
}
