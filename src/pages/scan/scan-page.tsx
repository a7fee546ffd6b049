import {
  IonContent,
  IonIcon,
  IonPage,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { videocamOffOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { usePlatform } from '../../platform/platform-context';
import { CameraError, type CameraProblem } from '../../platform/services';
import { useSessionRef } from '../../session/session-context';
import { useBackCloses } from '../../widgets/overlay-back';
import { PageHeader } from '../../widgets/page-header';
import { Spinner } from '../../widgets/plain/spinner';
import { useAction } from '../../widgets/plain/use-action';
import { useLeave } from '../../widgets/use-leave';
import {
  CONFIRMED,
  CONFIRMING,
  SCAN_HINT,
  WRONG_CODE,
  cameraProblemText,
  chooseCode,
  holdAfterDeclining,
  holdAfterFailure,
  holdAfterSeeing,
  parseDeskPayload,
  type ScanHold,
} from './scan-rules';
import { ScanQuestionSheet, type DeskAnswer } from './scan-question-sheet';
import './scan-page.css';

type CameraState = 'starting' | 'on' | CameraProblem;

/** A desktop code waiting for the teacher's answer. */
interface DeskQuestion {
  text: string;
  sessionId: string;
  apiBase: string | null;
}

/**
 * Confirms the desktop client's sign-in by scanning the QR code that it shows, once the teacher
 * has said yes to it.
 */
export function ScanPage() {
  const session = useSessionRef();
  const { scanner, appInfo } = usePlatform();
  const video = useRef<HTMLVideoElement>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [question, setQuestion] = useState<DeskQuestion | null>(null);
  const [camera, setCamera] = useState<CameraState>('starting');
  // Each "重试" starts the camera anew.
  const [cameraTry, setCameraTry] = useState(0);
  const [foreground, setForeground] = useState(true);
  // Shown from its opening until the navigation away starts (not only until it unmounts).
  const [shown, setShown] = useState(true);
  // Detections arrive faster than state settles: the guards live in refs. `engaged` is set, in
  // the same step as the code is first seen, from the question until the confirmation has
  // failed (or the teacher declined): every detection meanwhile is ignored.
  const left = useRef(false);
  const engaged = useRef(false);
  const asking = useRef<DeskQuestion | null>(null);
  const hold = useRef<ScanHold | null>(null);
  const cameraProblem = useRef(false);

  const handle = (text: string) => {
    if (engaged.current) return;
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
    engaged.current = true;
    const asked = { text: trimmed, sessionId: payload.sessionId, apiBase: payload.apiBase };
    asking.current = asked;
    setQuestion(asked);
  };
  const handleRef = useRef(handle);
  handleRef.current = handle;

  const leave = useLeave();
  // The detections' guards above keep one code to one confirmation: the action needs no
  // cool-down of its own, and a screen opened anew may confirm again at once.
  const [confirm] = useAction(
    (code: DeskQuestion) =>
      new TeacherApi(session).confirmDesktopScan({
        sessionId: code.sessionId,
        apiBase: code.apiBase,
      }),
    {
      // The screen leaves after a success and stays busy meanwhile, so nothing more is sent.
      success: () => (left.current ? null : CONFIRMED),
      onSuccess: () => {
        if (!left.current) leave();
      },
      showFailure: setMessage,
      onFailure: (e, code) => {
        hold.current = holdAfterFailure(code.text, e, Date.now());
        engaged.current = false;
        setBusy(false);
      },
      coolDownMs: 0,
    },
  );

  // The first answer to a question counts; the sheet's closing answers "取消" after it, ignored.
  const answer = (choice: DeskAnswer) => {
    const code = asking.current;
    if (code === null) return;
    asking.current = null;
    setQuestion(null);
    if (choice === 'cancel') {
      hold.current = holdAfterDeclining(code.text, Date.now());
      engaged.current = false;
      dismissQuestion();
      return;
    }
    setBusy(true);
    setMessage(CONFIRMING);
    // The sheet's history entry goes first, so that the screen closes from its own entry.
    dismissQuestion(() => void confirm(code));
  };
  const dismissQuestion = useBackCloses(question !== null, () => answer('cancel'));

  useEffect(() => appInfo.onActiveChange(setForeground), [appInfo]);
  // Opened anew after it was left (the navigation stack may keep a screen it left): a fresh
  // start. The first entry changes nothing: a code may have been seen before it comes.
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    engaged.current = false;
    asking.current = null;
    hold.current = null;
    setQuestion(null);
    setBusy(false);
    setMessage(null);
    setShown(true);
  });
  useIonViewWillLeave(() => {
    left.current = true;
    setShown(false);
  });

  // The camera runs while the screen is shown and the app in the foreground.
  useEffect(() => {
    const element = video.current;
    if (!foreground || !shown || element === null) return;
    let stop: (() => void) | null = null;
    let cancelled = false;
    cameraProblem.current = false;
    setCamera('starting');
    scanner
      .start(element, (texts) => {
        const code = chooseCode(texts);
        if (code !== undefined) handleRef.current(code);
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
          if (cancelled) return;
          cameraProblem.current = true;
          setCamera(e instanceof CameraError ? e.problem : 'failed');
        },
      );
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [foreground, shown, scanner, cameraTry]);

  const retryCamera = () => {
    // One new start per failure, however often the button is tapped before it goes.
    if (!cameraProblem.current) return;
    cameraProblem.current = false;
    setCameraTry((n) => n + 1);
  };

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
          <div className="scan-panel">
            <div className="scan-status" role="status" aria-live="polite" aria-busy={busy}>
              {busy && <Spinner size={22} />}
              <p className="scan-message">{panelText}</p>
            </div>
            {problem !== null && (
              <button type="button" className="scan-retry" onClick={retryCamera}>
                重试
              </button>
            )}
          </div>
        </div>
        <ScanQuestionSheet open={question !== null} onAnswer={answer} />
      </IonContent>
    </IonPage>
  );
}
