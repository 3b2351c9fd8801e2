/**
 * A test's own answers for one server path, while every other request (sign-in, settings) goes on
 * to the stand-in firm server: failures, late answers and odd shapes set up exactly where they matter.
 */
import type { HttpTransport } from '../platform/http';
import { jsonResponse } from '../platform/http.fake';

export interface PathAnswer {
  status: number;
  body: unknown;
}

/** A transport wrapper for `withFirmServer` answering requests whose path ends with `pathEnd`. */
export function answerPathInTest(
  pathEnd: string,
  answer: (query: URLSearchParams) => PathAnswer | Promise<PathAnswer>,
): (loopback: HttpTransport) => HttpTransport {
  return (loopback) => async (url, init) => {
    const u = new URL(url);
    if (!u.pathname.endsWith(pathEnd)) return loopback(url, init);
    const a = await answer(u.searchParams);
    return jsonResponse(a.status, a.body);
  };
}
