/**
 * Staff cash advances: the starting cash a collector carries out for a route day, recorded on the firm's
 * server as movements ("issued" to the collector, "returned" by them). The write never throws: a refusal
 * or a failed request answers `success` false with the text to show.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { compareMoney, subtractMoney } from '../shared/money';
import { ApiService, newOperationId, type ApiResponse } from './api.service';
import { logger } from './logger.service';

export type AdvanceTransactionType = 'issued' | 'returned';

export interface CreateAdvanceInput {
  staffId: number;
  /** "float": the starting cash of a route day. */
  advanceType: string;
  /** Rupees, above 0. */
  amount: number;
  transactionType: AdvanceTransactionType;
  /** The day, YYYY-MM-DD. */
  date: string;
  routeId: string | number;
  notes?: string;
}

export interface CreateAdvanceOptions {
  /** The movement's operation id from its first attempt; a retry of the same movement passes it again. */
  opId?: string;
}

/** A movement of advance cash that brings the recorded amount from `before` to `after`; null when none. */
export interface AdvanceChange {
  transactionType: AdvanceTransactionType;
  amount: number;
}

/**
 * The movement to record when the collector changes the day's starting cash: the difference, issued when
 * it grew and returned when it shrank. Setting 2000 and then 5000 records 2000 and 3000 more, not 5000.
 */
export function cashAdvanceChange(before: number, after: number): AdvanceChange | null {
  const order = compareMoney(after, before);
  if (order === 0) return null;
  return order > 0
    ? { transactionType: 'issued', amount: subtractMoney(after, before) }
    : { transactionType: 'returned', amount: subtractMoney(before, after) };
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

export class CashAdvanceDashboardService {
  static async createAdvance(input: CreateAdvanceInput, options: CreateAdvanceOptions = {}): Promise<ApiResponse<unknown>> {
    try {
      return await ApiService.post<ApiResponse<unknown>>(
        ENDPOINTS.STAFF_CASH_ADVANCES.CREATE,
        {
          staff_id: input.staffId,
          advance_type: input.advanceType,
          amount: input.amount,
          transaction_type: input.transactionType,
          date: input.date,
          route_id: input.routeId,
          notes: input.notes ?? '',
        },
        { idempotencyKey: options.opId ?? newOperationId() },
      );
    } catch (error) {
      logger.error('CashAdvanceDashboardService.createAdvance error:', messageOf(error));
      return { success: false, message: messageOf(error) || 'Failed to create cash advance', data: null };
    }
  }
}
