/**
 * The damage records of product loans: the customer's settlement (a refund or a replacement unit, fixed when
 * reported) and the vendor's (the damaged unit returned, then refunded or replaced). The server carries out
 * the effects on the loan and the stock. Nothing is cached and nothing is kept offline: without a network
 * every call throws the network error and no write is queued. Reads answer `{success: true, data}`; writes
 * answer the server's envelope unchanged, so a refusal or a held write is judged as such by the screen.
 * Every write takes the caller's operation id, reused on retry; ids and query values are encoded.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, type ApiResponse, type WriteOptions } from './api.service';
import { queryTail, type CatalogId, type CatalogRead } from './catalog.service';

type Amount = number | string;

export type ProductLoanType = 'product_daily' | 'product_weekly' | 'product_monthly' | 'product_semi_monthly';
export type DamageResolution = 'refund' | 'replacement';
export type VendorResolution = 'refunded' | 'replaced';

/** A damage record as the server sends it; days are "YYYY-MM-DD". */
export interface ProductReplacement {
  id: CatalogId;
  replaced_on: string;
  loan_type?: ProductLoanType | (string & {}) | null;
  loan_id?: CatalogId | null;
  customer_name?: string | null;
  quantity: number;
  resolution: DamageResolution | (string & {});
  refund_amount?: Amount | null;
  damaged_product_name?: string | null;
  /** The written-off value of the damaged goods. */
  damaged_unit_value?: Amount | null;
  replacement_product_name?: string | null;
  replacement_unit_value?: Amount | null;
  /** Replacement value less damaged value; a magnitude of 0.009 or less is no difference. */
  price_difference?: Amount | null;
  deactivated_product?: boolean | null;
  reason?: string | null;
  vendor_returned_on?: string | null;
  vendor_notes?: string | null;
  vendor_resolution?: VendorResolution | '' | null;
  vendor_refund_amount?: Amount | null;
  vendor_replacement_product_name?: string | null;
  vendor_resolved_on?: string | null;
}

/** The report-damage screen's input. */
export interface DamageReport {
  loanType: ProductLoanType;
  loanId: CatalogId;
  quantity: number;
  /** The settlement's day, "YYYY-MM-DD". */
  reportedOn: string;
  reason?: string;
  resolution: DamageResolution;
  refundAmount?: number;
  replacementProductId?: CatalogId;
  deactivateProduct?: boolean;
  /** Close the loan now, the customer paying what remains today. */
  closeLoanAfterReplacement?: boolean;
  /** What becomes of a replacement's excess over the new product's value. */
  excessHandling?: 'refund' | 'waive' | '';
  /** The remaining balance's new schedule when the loan continues on a dearer or cheaper product. */
  newDuration?: number;
  newInstallmentAmount?: number;
}

export interface VendorResolutionDetails {
  notes?: string;
  refundAmount?: number;
  replacementProductId?: CatalogId;
}

export interface ReplacementListFilter {
  customerId?: CatalogId;
  productId?: CatalogId;
  fromDate?: string;
  toDate?: string;
}

export interface ReplacementInput {
  loanType: ProductLoanType;
  loanId: CatalogId;
  replacementProductId: CatalogId;
  quantity: number;
  replacedOn: string;
  reason?: string;
  deactivateProduct?: boolean;
}

/** The first page of records; later pages are never asked for. */
export const REPLACEMENTS_QUERY = 'page=1&limit=200';

function envelope(answer: unknown): { data?: unknown } {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  const a = answer as { success?: unknown; message?: unknown; data?: unknown };
  if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
  return a;
}

async function written<T>(call: Promise<unknown>): Promise<ApiResponse<T>> {
  const answer = await call;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  return answer as ApiResponse<T>;
}

/** The text trimmed, or nothing when it holds only blanks. */
function trimmed(text: string | null | undefined): string | undefined {
  const t = typeof text === 'string' ? text.trim() : '';
  return t ? t : undefined;
}

/** The report's body in the server's keys; a value not given is left out, never sent as null. */
export function damageReportBody(report: DamageReport): Record<string, unknown> {
  const body: Record<string, unknown> = {
    loan_type: report.loanType,
    loan_id: report.loanId,
    quantity: report.quantity,
    reported_on: report.reportedOn,
    resolution: report.resolution,
  };
  const reason = trimmed(report.reason);
  if (reason) body.reason = reason;
  if (report.resolution === 'refund') {
    body.refund_amount = report.refundAmount ?? 0;
    return body;
  }
  if (report.replacementProductId !== undefined && report.replacementProductId !== null) body.replacement_product_id = report.replacementProductId;
  body.deactivate_product = report.deactivateProduct ?? false;
  body.close_loan_after_replacement = report.closeLoanAfterReplacement ?? false;
  if (report.excessHandling) body.excess_handling = report.excessHandling;
  if ((report.newDuration ?? 0) > 0) body.new_duration = report.newDuration;
  if ((report.newInstallmentAmount ?? 0) > 0) body.new_installment_amount = report.newInstallmentAmount;
  return body;
}

export class ProductReplacementService {
  /** A replacement without a damage report; no screen calls it. */
  static create(input: ReplacementInput, options?: WriteOptions): Promise<ApiResponse<ProductReplacement>> {
    const body: Record<string, unknown> = {
      loan_type: input.loanType,
      loan_id: input.loanId,
      replacement_product_id: input.replacementProductId,
      quantity: input.quantity,
      replaced_on: input.replacedOn,
    };
    const reason = trimmed(input.reason);
    if (reason) body.reason = reason;
    body.deactivate_product = input.deactivateProduct ?? false;
    return written(ApiService.post(ENDPOINTS.PRODUCT_REPLACEMENTS.CREATE, body, options));
  }

  static reportDamage(report: DamageReport, options?: WriteOptions): Promise<ApiResponse<ProductReplacement>> {
    return written(ApiService.post(ENDPOINTS.PRODUCT_REPLACEMENTS.REPORT_DAMAGE, damageReportBody(report), options));
  }

  /** The damaged unit went back to the vendor on `returnedOn`. */
  static recordVendorReturn(id: CatalogId, returnedOn: string, notes?: string, options?: WriteOptions): Promise<ApiResponse<ProductReplacement>> {
    const body: Record<string, unknown> = { returned_on: returnedOn };
    const n = trimmed(notes);
    if (n) body.notes = n;
    return written(ApiService.post(ENDPOINTS.PRODUCT_REPLACEMENTS.VENDOR_RETURN(id), body, options));
  }

  /** The vendor refunded money ("refunded", 0 when no amount is given) or sent a product ("replaced"). */
  static recordVendorResolution(
    id: CatalogId,
    resolution: VendorResolution,
    resolvedOn: string,
    details: VendorResolutionDetails = {},
    options?: WriteOptions,
  ): Promise<ApiResponse<ProductReplacement>> {
    const body: Record<string, unknown> = { resolution, resolved_on: resolvedOn };
    const n = trimmed(details.notes);
    if (n) body.notes = n;
    if (resolution === 'refunded') body.refund_amount = details.refundAmount ?? 0;
    else if (details.replacementProductId !== undefined && details.replacementProductId !== null) body.replacement_product_id = details.replacementProductId;
    return written(ApiService.post(ENDPOINTS.PRODUCT_REPLACEMENTS.VENDOR_RESOLUTION(id), body, options));
  }

  /** The first 200 records, narrowed by each filter field given. */
  static async list(filter: ReplacementListFilter = {}): Promise<CatalogRead<ProductReplacement[]>> {
    const tail = queryTail([
      ['customer_id', filter.customerId],
      ['product_id', filter.productId],
      ['from_date', filter.fromDate],
      ['to_date', filter.toDate],
    ]);
    const { data } = envelope(await ApiService.get<unknown>(`${ENDPOINTS.PRODUCT_REPLACEMENTS.LIST}?${REPLACEMENTS_QUERY}${tail}`));
    return { success: true, data: Array.isArray(data) ? (data as ProductReplacement[]) : [] };
  }

  static async listForLoan(loanType: ProductLoanType, loanId: CatalogId): Promise<CatalogRead<ProductReplacement[]>> {
    const { data } = envelope(await ApiService.get<unknown>(ENDPOINTS.PRODUCT_REPLACEMENTS.FOR_LOAN(loanType, loanId)));
    return { success: true, data: Array.isArray(data) ? (data as ProductReplacement[]) : [] };
  }

  static async get(id: CatalogId): Promise<CatalogRead<ProductReplacement | null>> {
    const { data } = envelope(await ApiService.get<unknown>(ENDPOINTS.PRODUCT_REPLACEMENTS.GET(id)));
    return { success: true, data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ProductReplacement) : null };
  }

  static remove(id: CatalogId, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return written(ApiService.delete(ENDPOINTS.PRODUCT_REPLACEMENTS.DELETE(id), options));
  }
}
