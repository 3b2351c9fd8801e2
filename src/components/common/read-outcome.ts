/**
 * How the data hooks read an answer or a failure: an answer that says it failed is a failure, and the
 * text shown for a failure is the error's own message or the common "Something went wrong".
 */
import { translate } from '../../locales/i18n';

/** Raised for a 2xx answer whose `success` is false: the read failed, whatever its `data` holds. */
export class RefusedReadError extends Error {
  override name = 'RefusedReadError';
}

/** Throws when the answer is an object that says `success: false`; otherwise hands it back. */
export function acceptAnswer<T>(answer: T): T {
  if (answer !== null && typeof answer === 'object' && (answer as { success?: unknown }).success === false) {
    const message = (answer as { message?: unknown }).message;
    throw new RefusedReadError(typeof message === 'string' && message.trim() ? message : translate('common.error'));
  }
  return answer;
}

export function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return translate('common.error');
}

