import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { LoginPage } from '../pages/sign-in/login-page';
import { matchRoute, startRoutes } from './start-paths';
import { Spinner } from '../widgets/plain/spinner';

const AgreementPage = lazy(() => import('../pages/sign-in/agreement-page'));

function agreementKind(pathname: string): string | null {
  const params = matchRoute(startRoutes.agreement, pathname);
  return params === null ? null : startRoutes.agreement.read(params, new URLSearchParams()).kind;
}

/**
 * Before sign-in: the sign-in screen, and an agreement pushed over it (the sign-in screen stays
 * underneath with what was typed). Plain elements and the browser's history, so the sign-in
 * screen is usable before the component library has loaded.
 */
export function SignedOutApp() {
  // At the sign-in screen when rendered at build time.
  const [pathname, setPathname] = useState(() =>
    typeof window === 'undefined' ? startRoutes.home.link() : window.location.pathname,
  );

  useEffect(() => {
    if (pathname !== '/' && agreementKind(pathname) === null) {
      window.history.replaceState(null, '', startRoutes.home.link());
      setPathname(startRoutes.home.link());
    }
    const onPop = () => setPathname(window.location.pathname);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [pathname]);

  const openAgreement = useCallback((kind: string) => {
    window.history.pushState({ pushedAgreement: true }, '', startRoutes.agreement.link({ kind }));
    setPathname(window.location.pathname);
  }, []);

  const back = useCallback(() => {
    const state: unknown = window.history.state;
    if (typeof state === 'object' && state !== null && 'pushedAgreement' in state) {
      window.history.back();
    } else {
      // Opened directly: there is no sign-in screen behind it to go back to.
      window.history.replaceState(null, '', startRoutes.home.link());
      setPathname(startRoutes.home.link());
    }
  }, []);

  const kind = agreementKind(pathname);
  return (
    <>
      <div inert={kind !== null} aria-hidden={kind !== null ? true : undefined}>
        <LoginPage onOpenAgreement={openAgreement} />
      </div>
      {kind !== null && (
        <Suspense
          fallback={
            <div className="app-overlay-page app-center">
              <Spinner label="加载中" />
            </div>
          }
        >
          <AgreementPage key={kind} kind={kind} onBack={back} />
        </Suspense>
      )}
    </>
  );
}
