/**
 * The envelope of every answer of the firm's REST interface, and of answers made on the device. It sits
 * apart from the HTTP client so that the offline hand-off, which the client calls, names it without
 * importing the client back.
 */
export interface ApiResponse<T = unknown> {
  success: boolean;
  message?: string;
  data: T;
  total?: number;
  page?: number;
  limit?: number;
  /** True only on answers made by the offline store. */
  offline?: boolean;
}

/**
 * A write's answer that must say it was done: one whose `success` is not true (a refusal under a 2xx, or
 * an answer of another shape) is thrown with the server's message, so no screen shows it as done.
 */
export function requireDone<T = unknown>(answer: unknown, fallback = 'Request failed. Please try again.'): ApiResponse<T> {
  const a = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Partial<ApiResponse<T>>) : null;
  if (a?.success === true) return a as ApiResponse<T>;
  const message = typeof a?.message === 'string' && a.message.trim() !== '' ? a.message : fallback;
  throw new Error(message);
}
