/** Rental agreements: the reads the customer profile and the closed-loans list make. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

/** A rental agreement; the fields the customer profile reads. */
export interface RentalAgreement {
  id: string | number;
  agreement_number?: string | null;
  rental_amount?: number | string | null;
  unpaid_rent?: number | string | null;
  rental_frequency?: 'weekly' | 'monthly' | string | null;
  start_date?: string | null;
  status?: string | null;
  customer_id?: string | number | null;
  customer?: { name?: string | null } | null;
  cart_name?: string | null;
  deposit_amount?: number | string | null;
  total_rent_paid?: number | string | null;
  refund_amount?: number | string | null;
  closed_at?: string | null;
  [field: string]: unknown;
}

export class RentalService {
  /** Every rental agreement the server lists; the answer envelope as it came. */
  static getRentalAgreements(): Promise<ApiResponse<RentalAgreement[]>> {
    return ApiService.get<ApiResponse<RentalAgreement[]>>(ENDPOINTS.RENTAL_AGREEMENTS.LIST);
  }

  /** The agreements of one status (all without one); the server pages nothing here. Not cached. */
  static getAgreements(filter: { status?: string } = {}): Promise<ApiResponse<RentalAgreement[]>> {
    const query = filter.status ? `?status=${encodeURIComponent(filter.status)}` : '';
    return ApiService.get<ApiResponse<RentalAgreement[]>>(`${ENDPOINTS.RENTAL_AGREEMENTS.LIST}${query}`);
  }
}
