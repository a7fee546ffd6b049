import { IonModal } from '@ionic/react';
import { useId } from 'react';
import { QUESTION } from './scan-rules';

export type DeskAnswer = 'confirm' | 'cancel';

/**
 * The question asked before a desktop is signed in: "确认登录" or "取消"; a tap beside the sheet
 * and a swipe down answer "取消" too. The screen takes the first answer to each question, closes
 * the sheet and lets back answer it (through the overlays' back handling).
 */
export function ScanQuestionSheet({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (answer: DeskAnswer) => void;
}) {
  const titleId = useId();
  return (
    <IonModal
      className="scan-question-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={(e) => {
        const role = e.detail.role;
        if (role === 'backdrop' || role === 'gesture') onAnswer('cancel');
      }}
      aria-labelledby={titleId}
    >
      {open && (
        <div className="scan-question-body">
          <h2 id={titleId} className="scan-question-title">
            {QUESTION}
          </h2>
          <button
            type="button"
            className="scan-question-confirm"
            onClick={() => onAnswer('confirm')}
          >
            确认登录
          </button>
          <button type="button" className="scan-question-cancel" onClick={() => onAnswer('cancel')}>
            取消
          </button>
        </div>
      )}
    </IonModal>
  );
}
