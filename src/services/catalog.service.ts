/**
 * The firm's product catalogue as the product loan forms read it: every product in one request. Throws
 * the error of `ApiService`.
 */
import { ApiService, INVALID_RESPONSE } from './api.service';

type ProductId = string | number;

export interface Product {
  id: ProductId;
  name: string;
  vendor?: { name?: string | null } | null;
  /** The catalogue price of one unit, in rupees. */
  selling_price: number | string;
  /** Units in stock; null when the firm does not track it. */
  stock_quantity?: number | null;
  is_active?: boolean;
}

export const PRODUCTS_PATH = '/products/';
/** One page large enough for a small firm's whole catalogue. */
export const PRODUCTS_QUERY = 'page=1&limit=1000';

export class CatalogService {
  static async getProducts(): Promise<{ success: true; data: Product[] }> {
    const answer = await ApiService.get<unknown>(`${PRODUCTS_PATH}?${PRODUCTS_QUERY}`);
    if (typeof answer !== 'object' || answer === null) throw new Error(INVALID_RESPONSE);
    const a = answer as { success?: unknown; message?: unknown; data?: unknown };
    if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
    return { success: true, data: Array.isArray(a.data) ? (a.data as Product[]) : [] };
  }
}
