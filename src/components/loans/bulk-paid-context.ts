/**
 * What the voice button may mark paid on one loan: the unpaid and part-paid rows of its schedule, in
 * schedule order, each with what it still owes. Paid and future rows are left out, so a loan with
 * nothing due up to today offers nothing.
 */
import type { BulkPaidScheduleContext } from '../../services/bulk-collection.service';
import { bulkPaidItems } from '../../screens/loans/product-monthly-rules';
import type { ScheduleRow } from '../../screens/loans/schedule';

export type BulkPaidProductType = BulkPaidScheduleContext['product_type'];

const byDay = (r: ScheduleRow) => r.day_number;

export function bulkPaidScheduleContext(
  productType: BulkPaidProductType,
  rows: readonly ScheduleRow[] | null | undefined,
): BulkPaidScheduleContext {
  // Monthly instalments go by their instalment number; daily and weekly rows by their day (or week) number.
  const items = productType === 'product_monthly_loan' ? bulkPaidItems(rows) : bulkPaidItems(rows, byDay);
  return { product_type: productType, items };
}
