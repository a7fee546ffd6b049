/*
 * Draws the login form, sends the account and password to the server and applies the answer to the
 * session. Submitting the form and pressing Enter in the password field both end in login(), which
 * lets one attempt run at a time. A failure of the request or of applying its answer becomes the
 * alert text above the button. The page does not navigate after a successful login; its own pushes
 * are only for the two agreement links.
 */
import { IonContent, IonIcon, IonInput, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { alertCircle, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useRef, useState, type MouseEvent } from 'react';
import loginBackground from '../../assets/login.png';
import logo from '../../assets/logo.png';
import { TeacherApi } from '../api-client';
import { paths } from '../paths';
import { useSessionRef } from '../session-context';
import { errorText } from '../widgets/error-text';
import { useMountedRef } from '../widgets/use-load';
import './login-page.css';

export function LoginPage() {
  const session = useSessionRef();
  const router = useIonRouter();
  // The page may be gone by the time an attempt ends, so login() asks this before it sets state
  // after waiting.
  const mounted = useMountedRef();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set when the picture fails to load; nothing sets it back, so the notice stays for as long as
  // the page is mounted.
  const [backgroundMissing, setBackgroundMissing] = useState(false);
  const passwordInput = useRef<HTMLIonInputElement>(null);
  // The guard against a second attempt. A ref changes at once, while busy keeps the value of its
  // render, so two events before the next render would both see it as false.
  const running = useRef(false);

  const login = async () => {
    // There is no await between this test and the next line, so two calls in quick succession
    // cannot both pass.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the last failure, so an old message does not stand beside the spinner.
    setError(null);
    try {
      // Spaces around the account are cut, so " abc " goes out as "abc"; the password is sent
      // exactly as typed, since a space may belong to it.
      const answer = await new TeacherApi(session).login(account.trim(), password);
      // Awaited inside the try, so a failure here is shown too and the button stays busy until the
      // session has taken the answer.
      await session.applyLogin(answer);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block all later
      // ones. The ref needs no mounted check, as changing it draws nothing.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Makes one click handler per agreement. Stopping the default keeps the browser from loading the
  // href as a new document; the router pushes the page inside the app instead.
  const openAgreement = (kind: string) => (event: MouseEvent) => {
    event.preventDefault();
    router.push(paths.agreement(kind), 'forward');
  };

  return (
    <IonPage>
      <IonContent fullscreen scrollY className="login-content">
        <div className="login-backdrop" aria-hidden="true">
          {backgroundMissing ? (
            <div className="login-backdrop-missing">缺少背景图：请将图片放到 assets/login.png</div>
          ) : (
            <img
              src={loginBackground}
              alt=""
              className="login-backdrop-image"
              onError={() => setBackgroundMissing(true)}
            />
          )}
          <div className="login-backdrop-shade" />
        </div>
        <main className="login-center">
          <form
            className="login-card"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. The
              // promise can be dropped because login() turns its failures into the error text.
              event.preventDefault();
              void login();
            }}
          >
            <div className="login-logo">
              <img src={logo} alt="" width={80} height={80} />
            </div>
            <h1 className="login-title">Lumora教师</h1>
            <p className="login-subtitle">欢迎回来，请登录您的账号</p>
            <IonInput
              className="app-input login-field"
              fill="outline"
              label="账号"
              labelPlacement="floating"
              value={account}
              autocomplete="username"
              autocorrect="off"
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="next"
              onIonInput={(e) => setAccount(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter moves on to the password; the default is stopped so that it does not
                // submit the form at this point.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void passwordInput.current?.setFocus();
                }
              }}
            >
              <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            </IonInput>
            <IonInput
              ref={passwordInput}
              className="app-input login-field"
              fill="outline"
              label="密码"
              labelPlacement="floating"
              type="password"
              value={password}
              autocomplete="current-password"
              enterkeyhint="go"
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Starts the login directly and stops the default, so one key press does not also
                // submit the form. The disabled button does not hold this key back during an
                // attempt; the running ref does.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void login();
                }
              }}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            </IonInput>
            {error !== null && (
              <div className="login-error" role="alert">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{error}</span>
              </div>
            )}
            <button type="submit" className="login-button" disabled={busy} aria-busy={busy}>
              {busy ? <IonSpinner name="crescent" aria-label="正在登录" /> : '登 录'}
            </button>
            <p className="login-agreements">
              登录即表示您已阅读并同意{' '}
              <a href={paths.agreement('services')} onClick={openAgreement('services')}>
                用户服务协议
              </a>{' '}
              与{' '}
              <a href={paths.agreement('privates')} onClick={openAgreement('privates')}>
                用户隐私协议
              </a>
            </p>
          </form>
        </main>
      </IonContent>
    </IonPage>
  );
}
