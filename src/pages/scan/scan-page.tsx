import {
  IonContent,
  IonIcon,
  IonPage,
  useIonRouter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { videocamOffOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { usePlatform } from '../../platform/platform-context';
import { CameraError, type CameraProblem } from '../../platform/services';
import { paths } from '../../paths';
import { useSessionRef } from '../../session/session-context';
import { errorText } from '../../widgets/plain/error-text';
import { PageHeader } from '../../widgets/page-header';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { Spinner } from '../../widgets/plain/spinner';
import { useMountedRef } from '../../widgets/plain/use-load';
import {
  CONFIRMED,
  CONFIRMING,
  SCAN_HINT,
  WRONG_CODE,
  cameraProblemText,
  chooseCode,
  holdAfterFailure,
  holdAfterSeeing,
  parseDeskPayload,
  type ScanHold,
} from './scan-rules';
import './scan-page.css';

type CameraState = 'starting' | 'on' | CameraProblem;

/** Confirms the desktop client's sign-in by scanning the QR code that it shows. */
export function ScanPage() {
  const session = useSessionRef();
  const { scanner, appInfo } = usePlatform();
  const router = useIonRouter();
  const showSnack = useSnackBar();
  const mounted = useMountedRef();
  const video = useRef<HTMLVideoElement>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [camera, setCamera] = useState<CameraState>('starting');
  const [foreground, setForeground] = useState(true);
  // Shown from its opening until the navigation away starts (not only until it unmounts).
  const [shown, setShown] = useState(true);
  const shownRef = useRef(true);
  // Detections arrive faster than state settles: the guards live in refs.
  const confirming = useRef(false);
  const hold = useRef<ScanHold | null>(null);

  const handle = async (text: string) => {
    if (confirming.current) return;
    const trimmed = text.trim();
    hold.current = holdAfterSeeing(hold.current, trimmed, Date.now());
    // A code that just failed stays in view: the panel keeps its failure meanwhile.
    if (hold.current !== null) return;
    const payload = parseDeskPayload(trimmed);
    if (payload.kind === 'wrong') {
      setMessage(WRONG_CODE);
      return;
    }
    if (payload.kind === 'empty') return;
    confirming.current = true;
    setBusy(true);
    setMessage(CONFIRMING);
    try {
      await new TeacherApi(session).confirmDesktopScan({
        sessionId: payload.sessionId,
        apiBase: payload.apiBase,
      });
    } catch (e) {
      hold.current = holdAfterFailure(trimmed, e, Date.now());
      confirming.current = false;
      if (mounted.current) {
        setMessage(errorText(e));
        setBusy(false);
      }
      return;
    }
    // The screen is leaving: it stays busy, so nothing more is sent.
    if (!mounted.current || !shownRef.current) return;
    showSnack(CONFIRMED);
    if (router.canGoBack()) router.goBack();
    else router.push(paths.home(), 'back', 'replace');
  };
  const handleRef = useRef(handle);
  handleRef.current = handle;

  useEffect(() => appInfo.onActiveChange(setForeground), [appInfo]);
  // Opened anew (the navigation stack may keep a screen it left): a fresh start.
  useIonViewWillEnter(() => {
    shownRef.current = true;
    confirming.current = false;
    hold.current = null;
    setBusy(false);
    setMessage(null);
    setShown(true);
  });
  useIonViewWillLeave(() => {
    shownRef.current = false;
    setShown(false);
  });

  // The camera runs while the screen is shown and the app in the foreground.
  useEffect(() => {
    const element = video.current;
    if (!foreground || !shown || element === null) return;
    let stop: (() => void) | null = null;
    let cancelled = false;
    setCamera('starting');
    scanner
      .start(element, (texts) => {
        const code = chooseCode(texts);
        if (code !== undefined) void handleRef.current(code);
      })
      .then(
        (stopScanner) => {
          if (cancelled) stopScanner();
          else {
            stop = stopScanner;
            setCamera('on');
          }
        },
        (e: unknown) => {
          if (!cancelled) setCamera(e instanceof CameraError ? e.problem : 'failed');
        },
      );
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [foreground, shown, scanner]);

  const problem = camera !== 'starting' && camera !== 'on' ? camera : null;
  const panelText = message ?? (problem !== null ? cameraProblemText(problem) : SCAN_HINT);

  return (
    <IonPage>
      <PageHeader title="扫码授权电脑端" />
      <IonContent scrollY={false} className="scan-content">
        <div className="scan-layout">
          <div className="scan-view">
            <video
              ref={video}
              className="scan-video"
              muted
              playsInline
              autoPlay
              aria-hidden="true"
            />
            {problem !== null && (
              <IonIcon icon={videocamOffOutline} className="scan-camera-off" aria-hidden="true" />
            )}
            <div className="scan-finder" aria-hidden="true">
              <span className="scan-corner scan-corner-tl" />
              <span className="scan-corner scan-corner-tr" />
              <span className="scan-corner scan-corner-bl" />
              <span className="scan-corner scan-corner-br" />
            </div>
          </div>
          <div className="scan-panel" role="status" aria-live="polite" aria-busy={busy}>
            {busy && <Spinner size={22} />}
            <p className="scan-message">{panelText}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
