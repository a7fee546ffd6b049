import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** The texts of the snack bars on screen. */
export function snackTexts(): string[] {
  return [...document.querySelectorAll('.snack-bar')].map((el) => el.textContent ?? '');
}

/** Waits until a snack bar shows a text that holds `text`. */
export async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(snackTexts().some((s) => s.includes(text))).toBe(true));
}
