import { IonModal } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useId, useRef, useState } from 'react';
import { useBackCloses } from '../../widgets/overlay-back';
import { FIRST_DAY, LAST_DAY, pickerDay } from './attendance-view-rules';
import './attendance-date-picker.css';

// The calendar is the library's web component, used as it is rather than through the library's
// React bindings: those keep every component in the one module that the signed-in code starts
// with, and the calendar (with the pickers and popover it brings) is only needed here.
defineDatetime();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': {
        presentation: 'date';
        locale: string;
        firstDayOfWeek: number;
        min: string;
        max: string;
        value: string;
        onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => void;
      };
    }
  }
}

/**
 * The "日期" row of the attendance screens: a button with the day shown, opening a calendar from
 * 2020-01-01 to 2100-01-01 on that day (kept within the range). "确定" hands the chosen day to
 * `onPick`, also when it is the same one; "取消", a tap beside the dialog and back close it
 * without a change.
 */
export function AttendanceDatePicker({
  day,
  onPick,
}: {
  day: string;
  onPick: (day: string) => void;
}) {
  const id = useId();
  const [open, setOpen] = useState(false);
  // The calendar opens on `opening` and keeps its own choice from there; "确定" reads the day last
  // chosen from a ref, set by the calendar's change event (not one of React's own, so a state
  // update from it could still be waiting for its render at the tap).
  const [opening, setOpening] = useState(day);
  const chosen = useRef(day);
  const close = () => setOpen(false);
  useBackCloses(open, close);

  const show = () => {
    const start = pickerDay(day);
    chosen.current = start;
    setOpening(start);
    setOpen(true);
  };

  const confirm = () => {
    close();
    onPick(chosen.current);
  };

  return (
    <div className="attend-date">
      <span id={`${id}-label`}>日期</span>
      <button
        type="button"
        className="attend-date-button"
        aria-labelledby={`${id}-label ${id}-value`}
        aria-haspopup="dialog"
        onClick={show}
      >
        <span id={`${id}-value`}>{day}</span>
      </button>
      <IonModal
        className="app-dialog attend-date-dialog"
        isOpen={open}
        onDidDismiss={close}
        aria-label="选择日期"
      >
        {open && (
          <div className="attend-date-body">
            <ion-datetime
              presentation="date"
              locale="zh-CN"
              firstDayOfWeek={1}
              min={FIRST_DAY}
              max={LAST_DAY}
              value={opening}
              onionChange={(e) => {
                const value = e.detail.value;
                if (typeof value === 'string') chosen.current = value.slice(0, 10);
              }}
            />
            <div className="attend-date-actions">
              <button type="button" onClick={close}>
                取消
              </button>
              <button type="button" className="attend-date-confirm" onClick={confirm}>
                确定
              </button>
            </div>
          </div>
        )}
      </IonModal>
    </div>
  );
}
