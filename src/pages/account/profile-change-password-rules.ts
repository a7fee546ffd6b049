/** The shortest new password, in UTF-16 units. */
export const MIN_NEW_PASSWORD = 6;

/**
 * The local check of the three entries, taken as typed: the first problem's text, or null when
 * they may be sent. An empty entry is reported before a short password, a short one before a
 * mismatch. Whether the new password differs from the old one is the server's to say.
 */
export function passwordEntriesProblem(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  if (oldPassword === '' || newPassword === '' || confirmation === '') return '请填写完整';
  if (newPassword.length < MIN_NEW_PASSWORD) return `新密码至少 ${MIN_NEW_PASSWORD} 位`;
  if (newPassword !== confirmation) return '两次新密码不一致';
  return null;
}
