/**
 * Product loans on monthly and semi-monthly instalments: one record kind on the server, told apart by its
 * `collection_frequency`, so each kind reads its own list and keeps it under its own cache prefix (a
 * refresh of one leaves the other's list). The schedule is built on the device from the stored payments.
 * No path of theirs has an offline answer.
 */
import type { WriteOptions } from '../api.service';
import { bulkRecordProductMonthlyCollections } from '../bulk-collection.service';
import { CACHE_KEYS } from '../cache.service';
import { LoanCloseService } from '../loan-close.service';
import { ProductMonthlyLoanService, type ProductMonthlyLoan } from '../product-loan.service';
import { dueLoanId } from './instalment';
import type { LoanKindModule } from './types';

export type ProductMonthlyFrequency = 'monthly' | 'semi_monthly';

function productMonthly(kind: 'product_monthly' | 'product_semi_monthly', frequency: ProductMonthlyFrequency) {
  return {
    kind,
    cache: { detail: CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL, list: `${CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST}${frequency}:` },
    list: {
      read: (f) => ProductMonthlyLoanService.getProductMonthlyLoans({ ...f, collection_frequency: frequency }),
      closedStatuses: ['completed'],
    },
    get: (id) => ProductMonthlyLoanService.getProductMonthlyLoan(id),
    payments: {
      record: (l, b, o) => ProductMonthlyLoanService.recordCollection(l, b, o),
      update: (l, c, b, o) => ProductMonthlyLoanService.updateCollection(l, c, b, o),
      remove: (_l, c, o) => ProductMonthlyLoanService.deleteCollection(c, o),
      list: (l) => ProductMonthlyLoanService.getCollections(l),
      bulk: { productType: 'product_monthly_loan', send: (l, e, o?: WriteOptions) => bulkRecordProductMonthlyCollections(l, e, o) },
      // A day's list sends the amount, day and method only.
      collect: (due, p, o) =>
        ProductMonthlyLoanService.recordCollection(dueLoanId(due), { collection_amount: p.amount, collection_date: p.date, payment_method: p.method }, o),
      history: true,
    },
    close: (l, adj, o) => LoanCloseService.closeProductMonthlyLoan(l, adj, o),
    deleteLoan: (id, o) => ProductMonthlyLoanService.deleteLoan(id, o),
    writeRules: [],
  } satisfies LoanKindModule<ProductMonthlyLoan>;
}

export const productMonthlyKind = productMonthly('product_monthly', 'monthly');
export const productSemiMonthlyKind = productMonthly('product_semi_monthly', 'semi_monthly');
