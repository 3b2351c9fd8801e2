/** A row of the day's dues as the server lists it: unpaid, ₹500 due, any field overridable. */
import type { TodayCollectionItem } from '../rules/collections/today-rules';

export function todayDue(loan_type: string, loan_id: string, extra: Partial<TodayCollectionItem> = {}): TodayCollectionItem {
  return {
    loan_id,
    loan_number: `${loan_type.toUpperCase()}-${loan_id}`,
    loan_type,
    customer_id: '1',
    customer_name: `Customer ${loan_type} ${loan_id}`,
    phone_number: '9876543210',
    loan_amount: 10000,
    given_amount: 9000,
    emi_amount: 500,
    collected_amount: 0,
    payment_method: '',
    paid: false,
    staff_name: '',
    ...extra,
  };
}
