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
