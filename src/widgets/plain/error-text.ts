import { ApiException } from '../../client/api-exception';

/** What a screen shows for a caught failure: the client's message, else the failure's text form. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}
