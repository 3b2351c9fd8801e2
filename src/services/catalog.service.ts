/**
 * The firm's product catalogue: vendors, products and stock entries (purchases and what the firm still owes
 * for them). Every call goes to the server: nothing is cached and there is no offline copy, so without a
 * network each call throws the network error and no write is queued. Reads answer `{success: true, data}`;
 * writes answer the server's envelope unchanged, so a refusal or a held write is judged as such by the
 * screen (`judgeWriteReply`), never shown as done. Every write takes the caller's operation id, reused on
 * retry. Query values are encoded: an id or a status can never add a parameter or reach another route.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, type ApiResponse, type WriteOptions } from './api.service';

export type CatalogId = string | number;
type Amount = number | string;

/** A supplier of catalogue products; `is_active` is the server's and never written. */
export interface Vendor {
  id: CatalogId;
  name: string;
  phone?: string | null;
  address?: string | null;
  notes?: string | null;
  is_active?: boolean;
}

/** One kind of goods sold on product loans; the figures marked read-only are the server's. */
export interface Product {
  id: CatalogId;
  name: string;
  /** On read only: the product's vendor; a write names it as `vendor_id`. */
  vendor?: { id?: CatalogId | null; name?: string | null } | null;
  vendor_id?: CatalogId | null;
  model_number?: string | null;
  description?: string | null;
  /** What the firm pays the vendor for one unit, in rupees. */
  purchase_price?: Amount | null;
  /** The catalogue price of one unit, in rupees. */
  selling_price: Amount;
  /** Units in stock; null when the firm does not track it. */
  stock_quantity?: number | null;
  /** Read only: selling price less purchase price, per unit. */
  profit_margin?: Amount | null;
  is_active?: boolean;
}

/** "paid", "unpaid" or "partial"; any other value is shown as "unpaid". */
export type StockPaymentStatus = 'paid' | 'unpaid' | 'partial';

/** One purchase of a product from its vendor. */
export interface StockEntry {
  id: CatalogId;
  product_id?: CatalogId | null;
  /** "YYYY-MM-DD". */
  date: string;
  quantity: number;
  unit_cost: Amount;
  /** Read only: the purchase's total. */
  total_cost: Amount;
  paid_amount: Amount;
  payment_status: StockPaymentStatus | (string & {});
  notes?: string | null;
}

/** The vendor form's input; sent under these keys unchanged. Optional texts empty after trimming are left out. */
export interface VendorInput {
  name: string;
  phone?: string;
  address?: string;
  notes?: string;
}

/** The product form's input at creation. */
export interface ProductInput {
  name: string;
  vendorId?: CatalogId;
  purchasePrice?: number;
  sellingPrice?: number;
  /** The opening stock, written once (default 0). */
  stockQuantity?: number;
  /** The opening stock's day, "YYYY-MM-DD". */
  stockDate?: string;
  modelNumber?: string;
  description?: string;
}

/** The product form's input on an edit: the opening stock is the server's after creation. */
export type ProductUpdateInput = Omit<ProductInput, 'stockQuantity' | 'stockDate'>;

/** One purchase as the stock form sends it. */
export interface StockEntryInput {
  productId: CatalogId;
  quantity: number;
  unitCost: number;
  paymentStatus: StockPaymentStatus;
  paidAmount: number;
  /** "YYYY-MM-DD". */
  date: string;
  notes?: string;
}

/** A change of what has been paid for a purchase ("Mark Paid": "paid" with the whole total). */
export interface StockEntryUpdate {
  paymentStatus: StockPaymentStatus;
  paidAmount: number;
}

export interface CatalogRead<T> {
  success: true;
  data: T;
}

export const PRODUCTS_PATH = ENDPOINTS.PRODUCTS.LIST;
/** One page large enough for a small firm's whole catalogue. */
export const PRODUCTS_QUERY = 'page=1&limit=1000';
/** The first page of a product's purchases; later pages are never asked for. */
export const STOCK_ENTRIES_QUERY = 'page=1&limit=500';

/**
 * A write body under the server's keys: "_" before each capital A to Z, then the key lower-cased
 * (`vendorId` → `vendor_id`; snake_case keys stay). Values, nested objects' keys included, are copied as
 * they are, in the input's key order.
 */
export function toRestPayload(input: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) out[key.replace(/[A-Z]/g, (c) => `_${c}`).toLowerCase()] = value;
  return out;
}

/** The answer's envelope; a body that is not one, or one the server marked failed, is an error. */
function envelope(answer: unknown): { data?: unknown } {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  const a = answer as { success?: unknown; message?: unknown; data?: unknown };
  if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
  return a;
}

async function readList<T>(path: string): Promise<CatalogRead<T[]>> {
  const { data } = envelope(await ApiService.get<unknown>(path));
  return { success: true, data: Array.isArray(data) ? (data as T[]) : [] };
}

async function readOne<T>(path: string): Promise<CatalogRead<T>> {
  const { data } = envelope(await ApiService.get<unknown>(path));
  return { success: true, data: data as T };
}

/** The server's answer to a write, kept whole so a refusal or a hold is not taken as done. */
async function written<T>(call: Promise<unknown>): Promise<ApiResponse<T>> {
  const answer = await call;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  return answer as ApiResponse<T>;
}

/** Drops optional texts that are empty after trimming and trims the rest; the name is always sent trimmed. */
function cleanTexts<T extends object>(input: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') {
      const trimmed = value.trim();
      if (!trimmed && key !== 'name') continue;
      out[key] = trimmed;
    } else out[key] = value;
  }
  return out as T;
}

/** "&key=value" for each given, non-empty value, encoded, in the order given. */
export function queryTail(pairs: [string, CatalogId | null | undefined][]): string {
  return pairs
    .filter(([, v]) => v !== undefined && v !== null && String(v) !== '')
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join('');
}

export class CatalogService {
  // --- vendors ---
  static getVendors(): Promise<CatalogRead<Vendor[]>> {
    return readList<Vendor>(ENDPOINTS.VENDORS.LIST);
  }

  static getVendor(id: CatalogId): Promise<CatalogRead<Vendor>> {
    return readOne<Vendor>(ENDPOINTS.VENDORS.GET(id));
  }

  /** Sent under the input's own keys: they are already the server's. */
  static createVendor(input: VendorInput, options?: WriteOptions): Promise<ApiResponse<Vendor>> {
    return written(ApiService.post(ENDPOINTS.VENDORS.CREATE, cleanTexts(input), options));
  }

  static updateVendor(id: CatalogId, input: VendorInput, options?: WriteOptions): Promise<ApiResponse<Vendor>> {
    return written(ApiService.put(ENDPOINTS.VENDORS.UPDATE(id), toRestPayload(cleanTexts(input)), options));
  }

  static deleteVendor(id: CatalogId, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return written(ApiService.delete(ENDPOINTS.VENDORS.DELETE(id), options));
  }

  // --- products ---
  /** The first 1,000 products in the server's order; product-loan creation reads `data` directly. */
  static getProducts(): Promise<CatalogRead<Product[]>> {
    return readList<Product>(`${PRODUCTS_PATH}?${PRODUCTS_QUERY}`);
  }

  static getProduct(id: CatalogId): Promise<CatalogRead<Product>> {
    return readOne<Product>(ENDPOINTS.PRODUCTS.GET(id));
  }

  static createProduct(input: ProductInput, options?: WriteOptions): Promise<ApiResponse<Product>> {
    return written(ApiService.post(ENDPOINTS.PRODUCTS.CREATE, toRestPayload(cleanTexts(input)), options));
  }

  static updateProduct(id: CatalogId, input: ProductUpdateInput, options?: WriteOptions): Promise<ApiResponse<Product>> {
    return written(ApiService.put(ENDPOINTS.PRODUCTS.UPDATE(id), toRestPayload(cleanTexts(input)), options));
  }

  static deleteProduct(id: CatalogId, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return written(ApiService.delete(ENDPOINTS.PRODUCTS.DELETE(id), options));
  }

  // --- stock entries ---
  static createStockEntry(input: StockEntryInput, options?: WriteOptions): Promise<ApiResponse<StockEntry>> {
    return written(ApiService.post(ENDPOINTS.STOCK_ENTRIES.CREATE, toRestPayload(cleanTexts(input)), options));
  }

  /** The first 500 entries, of one product and one payment status when given. */
  static getStockEntries(productId?: CatalogId, paymentStatus?: StockPaymentStatus): Promise<CatalogRead<StockEntry[]>> {
    const tail = queryTail([
      ['product_id', productId],
      ['payment_status', paymentStatus],
    ]);
    return readList<StockEntry>(`${ENDPOINTS.STOCK_ENTRIES.LIST}?${STOCK_ENTRIES_QUERY}${tail}`);
  }

  static updateStockEntry(id: CatalogId, input: StockEntryUpdate, options?: WriteOptions): Promise<ApiResponse<StockEntry>> {
    return written(ApiService.put(ENDPOINTS.STOCK_ENTRIES.UPDATE(id), toRestPayload(input), options));
  }

  /** "Mark Paid": the whole total paid, whatever part was paid before. */
  static markStockEntryPaid(entry: Pick<StockEntry, 'id' | 'total_cost'>, options?: WriteOptions): Promise<ApiResponse<StockEntry>> {
    return CatalogService.updateStockEntry(entry.id, { paymentStatus: 'paid', paidAmount: Number(entry.total_cost) }, options);
  }

  static deleteStockEntry(id: CatalogId, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return written(ApiService.delete(ENDPOINTS.STOCK_ENTRIES.DELETE(id), options));
  }
}
