import { useEffect, useRef } from 'react';

/**
 * Word from the deduction screen that a deduction was booked at once ("扣分成功"), for the
 * screen it was opened from: the students tab ends its multi-selection on it. An approval
 * request is no such word: the deduction screen stays open then.
 */
export interface DeductionBooked {
  classId: number;
  studentIds: readonly number[];
}

const BOOKED = 'app:deduction-booked';

export function announceDeductionBooked(detail: DeductionBooked): void {
  window.dispatchEvent(new CustomEvent<DeductionBooked>(BOOKED, { detail }));
}

/** Calls `onBooked` for every deduction booked while the calling screen is mounted. */
export function useDeductionBooked(onBooked: (booked: DeductionBooked) => void): void {
  const handler = useRef(onBooked);
  handler.current = onBooked;
  useEffect(() => {
    const listener = (e: Event) => handler.current((e as CustomEvent<DeductionBooked>).detail);
    window.addEventListener(BOOKED, listener);
    return () => window.removeEventListener(BOOKED, listener);
  }, []);
}
