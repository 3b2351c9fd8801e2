/** Rental agreements: the read the customer profile makes. */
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
  cart_name?: string | null;
  [field: string]: unknown;
}

export class RentalService {
  /** Every rental agreement the server lists; the answer envelope as it came. */
  static getRentalAgreements(): Promise<ApiResponse<RentalAgreement[]>> {
    return ApiService.get<ApiResponse<RentalAgreement[]>>(ENDPOINTS.RENTAL_AGREEMENTS.LIST);
  }
}
