/**
 * The document strip of a loan detail page: history and progress always, the closure certificate once
 * the loan is finished, the damage report for goods, the statement and agreements as the firm has them.
 */
import type { TranslateFunction } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { messageOfError } from '../../services/error-status';
import { APP_CONFIG } from '../../shared/app-config';
import type { NavigateFn } from '../../navigation/navigation-types';
import { showsClosureCertificate } from '../../rules/loans/product-monthly-rules';
import type { DocumentTile } from './LoanDetailParts';

export interface LoanDocumentOptions {
  t: TranslateFunction;
  /** The kind the documents are asked for. */
  kind: string;
  loanId: string;
  status: unknown;
  onNavigate: NavigateFn;
  /** What the damage report starts from; none when the loan holds no goods. */
  damageParams: Record<string, unknown> | null;
}

export function loanDocumentTiles({ t, kind, loanId, status, onNavigate, damageParams }: LoanDocumentOptions): DocumentTile[] {
  const features = APP_CONFIG.FEATURES;
  const open = (route: string, extra: Record<string, unknown> = {}) => () => onNavigate(route, { loanType: kind, loanId, ...extra });
  const tiles: DocumentTile[] = [
    { key: 'payment-history', icon: 'assignment', label: t('customerDocs.payment_history'), onPress: open('PaymentHistory') },
    { key: 'loan-progress', icon: 'trending-up', label: t('customerDocs.loan_progress'), onPress: open('LoanProgress') },
  ];
  if (showsClosureCertificate(status)) {
    tiles.push({
      key: 'closure-card',
      icon: 'emoji-events',
      label: t('customerDocs.closure_card'),
      onPress: open('ClosureCard', { loanStatus: status }),
    });
  }
  if (features.DAMAGED_PRODUCT_REPLACEMENT && damageParams) {
    tiles.push({ key: 'report-damage', icon: 'warning', label: 'Report Damage', danger: true, onPress: () => onNavigate('ReplaceDamagedProduct', damageParams) });
  }
  if (features.LOAN_STATEMENT) {
    tiles.push({ key: 'loan-statement', icon: 'description', label: t('customerDocs.loan_statement', 'Loan Statement'), onPress: open('LoanStatement') });
  }
  // The agreements are shared straight away; a failed download or share says why.
  const shared = (share: () => Promise<unknown>) => () =>
    void share().catch((e: unknown) => alerts.show(t('common.errorTitle', 'Error'), messageOfError(e, t('common.error'))));
  if (features.LOAN_AGREEMENT_PDF && loanId) {
    tiles.push({
      key: 'loan-agreement',
      icon: 'assignment',
      label: t('customerDocs.loan_agreement'),
      onPress: shared(() => CustomerDocumentService.shareLoanAgreementPDF(kind, loanId)),
    });
  }
  if (features.LOAN_AGREEMENT_PDF_V2 && loanId) {
    tiles.push({
      key: 'loan-agreement-v2',
      icon: 'assignment',
      label: t('customerDocs.loan_agreement_v2', 'Loan Agreement'),
      onPress: shared(() => CustomerDocumentService.shareLoanAgreementV2PDF(kind, loanId)),
    });
  }
  return tiles;
}
