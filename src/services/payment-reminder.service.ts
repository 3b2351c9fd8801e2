/**
 * The telecalling list of scheduled dues, day by day, as the server builds it. The answer keeps the
 * server's snake_case keys; nothing is cached, and no report is answered from the offline store.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface PaymentReminderEntry {
  loan_id: string | number;
  serial_number: number | string;
  customer_name: string;
  amount_due: number;
  address?: string | null;
  phone: string;
  alt_phone?: string | null;
  loan_type: string;
  progress_text: string;
  missed_amount?: number | null;
  missed_text?: string;
}

export interface PaymentReminderDay {
  date: string;
  weekday: string;
  total_due: number;
  entries?: PaymentReminderEntry[];
}

export interface PaymentReminderData {
  from: string;
  to: string;
  loan_type: string;
  available_loan_types: string[];
  dates: PaymentReminderDay[];
  generated_at: string;
}

export interface PaymentReminderQuery {
  from: string;
  to: string;
  loan_type?: string;
}

const sentKind = (kind: string | undefined): string => (kind && kind !== 'all' ? kind : '');

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const emptyPaymentReminder = ({ from, to, loan_type }: PaymentReminderQuery): PaymentReminderData => ({
  from,
  to,
  loan_type: sentKind(loan_type),
  available_loan_types: [],
  dates: [],
  generated_at: '',
});

/** One page of the list: whole days in order, and how many days the whole list has. */
export interface PaymentReminderPage {
  data: PaymentReminderData;
  totalDays: number;
}

function queryText(query: PaymentReminderQuery, page?: { page: number; perPage: number }): string {
  const params = new URLSearchParams();
  params.append('from', query.from);
  params.append('to', query.to);
  const kind = sentKind(query.loan_type);
  if (kind) params.append('loan_type', kind);
  if (page) {
    params.append('page', String(page.page));
    params.append('per_page', String(page.perPage));
  }
  return params.toString();
}

export class PaymentReminderService {
  static async get(query: PaymentReminderQuery): Promise<PaymentReminderData> {
    return readData(await ApiService.get<unknown>(`${ENDPOINTS.REPORTS.PAYMENT_REMINDER}?${queryText(query)}`), query);
  }

  /**
   * One page of whole days (each with its whole total and the whole list's numbers), as many as reach
   * `perPage` dues. A server that does not page answers the whole list on page 1 (and nothing after it).
   */
  static async getPage(query: PaymentReminderQuery, page: number, perPage: number): Promise<PaymentReminderPage> {
    const answer: unknown = await ApiService.get<unknown>(`${ENDPOINTS.REPORTS.PAYMENT_REMINDER}?${queryText(query, { page, perPage })}`);
    const data = readData(answer, query);
    const pagination = isRecord(answer) && isRecord(answer.data) ? answer.data.pagination : undefined;
    const totalDays = isRecord(pagination) ? Number(pagination.total_days) : Number.NaN;
    if (!Number.isFinite(totalDays)) return { data: page === 1 ? data : { ...data, dates: [] }, totalDays: page === 1 ? data.dates.length : 0 };
    return { data, totalDays };
  }
}

function readData(answer: unknown, query: PaymentReminderQuery): PaymentReminderData {
  const data = isRecord(answer) ? answer.data : undefined;
  if (data === undefined || data === null) return emptyPaymentReminder(query);
  // A body we cannot read is an error to show, never an empty list.
  if (!isRecord(data)) throw new Error('Server returned an invalid response');
  const out = data as unknown as PaymentReminderData;
  return {
    ...out,
    available_loan_types: Array.isArray(out.available_loan_types) ? out.available_loan_types : [],
    dates: Array.isArray(out.dates) ? out.dates : [],
  };
}
