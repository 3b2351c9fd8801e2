/**
 * The HTTP status of a failed request, wherever the thrower kept it: our `ApiError` has it both on itself
 * and on `response`, other clients' errors only on `response`. Nothing for errors without one.
 */
export function statusOfError(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const e = error as { status?: unknown; response?: { status?: unknown } | null };
  if (typeof e.status === 'number') return e.status;
  return typeof e.response?.status === 'number' ? e.response.status : undefined;
}

/** The text of a failure to show: the error's own message, or `fallback` when it has none (or a blank one). */
export function messageOfError(error: unknown, fallback = ''): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}
