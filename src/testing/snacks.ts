/** The texts of the snack bars on screen. */
export function snackTexts(): string[] {
  return [...document.querySelectorAll('.snack-bar')].map((el) => el.textContent ?? '');
}
