/**
 * The closed loans of every kind the firm runs, and its completed gold sales. Every page of each list is
 * read (a firm with more closed loans than one page sees them all), nothing is cached, and a kind whose
 * read failed is kept as failed with its message, so the screen names it instead of showing no loans.
 */
import { failureText } from '../../components/common/read-outcome';
import { useServerData } from '../../components/common/use-server-data';
import { getEnabledLoanTypes, type LoanKind, type LoanTypeConfig } from '../../components/registry/loan-type-config';
import { CustomerService } from '../../services/customer.service';
import { GoldSaleService, isNoSalesFailure, readGoldSalePage, type GoldSale } from '../../services/gold-sale.service';
import { loanKind } from '../../services/loan-kinds';
import type { LoanPage } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { APP_CONFIG } from '../../shared/app-config';
import { closedLoanRow, type ClosedLoanRow, type ClosedRecord } from '../../rules/collections/closed-rules';

/** Rows asked for in one page of every list read here. */
export const CLOSED_PAGE_SIZE = 500;
/** A list that has not ended after this many pages is a server fault, not a firm's closed loans. */
const MAX_PAGES = 100;
/** Customer lookups of one kind in flight at once. */
const LOOKUPS_AT_ONCE = 8;

export interface ClosedKindOutcome {
  key: string;
  tabLabel: string;
  rows: ClosedLoanRow[];
  /** The message of a failed read; its rows are then empty and the screen says so. */
  error: string | null;
  /** The rows came from the device's offline copy. */
  offline: boolean;
}

export interface ClosedLoansData {
  kinds: ClosedKindOutcome[];
  /** The firm sells gold: the sales were read and have a tab of their own. */
  salesOn: boolean;
  /** Completed sales; empty with the firm's gold sales off. */
  sales: GoldSale[];
  salesError: string | null;
  /** Some shown rows came from the device's offline copy. */
  offline: boolean;
}

interface Records {
  records: ClosedRecord[];
  offline: boolean;
}

type PageRead = (page: number, limit: number) => Promise<LoanPage<ClosedRecord>>;

/** How the lists are read: `pageSize` rows a page (the server's 500 unless told). */
export interface ClosedReadOptions {
  pageSize?: number;
}

/** Every page of one list, each row once by id, until a short or empty page or the total is reached. */
async function everyPage(read: PageRead, pageSize: number): Promise<Records> {
  const seen = new Map<string, ClosedRecord>();
  let offline = false;
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await read(page, pageSize);
    if (answer.success === false) throw new Error(answer.message || 'Failed to load closed loans');
    if (answer.offline || isOfflineAnswer(answer)) offline = true;
    for (const row of answer.data) if (!seen.has(String(row.id))) seen.set(String(row.id), row);
    // A server that pages by fewer rows than asked still says how many it sent a page.
    const size = answer.limit > 0 ? Math.min(answer.limit, pageSize) : pageSize;
    if (answer.data.length === 0 || answer.data.length < size || seen.size >= answer.total) {
      return { records: [...seen.values()], offline };
    }
  }
  throw new Error('The list of closed loans did not end');
}

/**
 * The closed records of one kind, through its module: every page of each status a closed loan of the kind
 * carries, in the module's order (EMI: closed, then foreclosed); null for a kind that has no list.
 */
function readerOf(kind: LoanKind, pageSize: number): (() => Promise<Records>) | null {
  const list = loanKind(kind).list;
  if (!list) return null;
  return async () => {
    const parts = await Promise.all(
      list.closedStatuses.map((status) => everyPage((page, limit) => list.read({ status, page, limit }) as Promise<LoanPage<ClosedRecord>>, pageSize)),
    );
    return { records: parts.flatMap((p) => p.records), offline: parts.some((p) => p.offline) };
  };
}

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Runs `work` over the items, a few at a time. */
async function inBatches<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, items.length) }, worker));
}

/** Records without their customer get it from one lookup per distinct customer; a failed lookup leaves them without. */
async function withCustomers(records: ClosedRecord[]): Promise<ClosedRecord[]> {
  const ids = [...new Set(records.filter((r) => !r.customer && idText(r.customer_id) !== '').map((r) => idText(r.customer_id)))];
  if (ids.length === 0) return records;
  const found = new Map<string, { name?: string | null }>();
  await inBatches(ids, async (id) => {
    try {
      const answer = await CustomerService.getCustomer(id);
      if (answer.success && answer.data) found.set(id, answer.data as { name?: string | null });
    } catch {
      // The row shows "Unknown Customer".
    }
  });
  return records.map((r) => (!r.customer && found.has(idText(r.customer_id)) ? { ...r, customer: found.get(idText(r.customer_id)) } : r));
}

async function readKind(kind: Readonly<LoanTypeConfig>, read: () => Promise<Records>): Promise<ClosedKindOutcome> {
  try {
    const { records, offline } = await read();
    const filled = await withCustomers(records);
    return { key: kind.key, tabLabel: kind.tabLabel, rows: filled.map((r) => closedLoanRow(r, kind.key)), error: null, offline };
  } catch (error) {
    logger.warn('Error fetching closed loans:', kind.key, failureText(error));
    return { key: kind.key, tabLabel: kind.tabLabel, rows: [], error: failureText(error), offline: false };
  }
}

/** Every completed sale, page by page; a list the firm answers as "not found" has none. */
async function completedSales(pageSize: number): Promise<{ sales: GoldSale[]; offline: boolean }> {
  const seen = new Map<string, GoldSale>();
  let offline = false;
  const filter = { status: 'completed', limit: pageSize };
  for (let page = 1; page <= MAX_PAGES; page++) {
    let answer: unknown;
    try {
      answer = await GoldSaleService.getGoldSales({ ...filter, page });
    } catch (error) {
      if (isNoSalesFailure(error)) return { sales: [...seen.values()], offline };
      throw error;
    }
    const p = readGoldSalePage(answer, { ...filter, page });
    if (p.offline) offline = true;
    for (const s of p.sales) if (!seen.has(String(s.id))) seen.set(String(s.id), s);
    if (p.sales.length < pageSize || seen.size >= p.total) return { sales: [...seen.values()], offline };
  }
  throw new Error('The list of gold sales did not end');
}

/** The closed rows of every enabled kind, read at once, then the completed sales when the firm sells gold. */
export async function loadClosedLoans({ pageSize = CLOSED_PAGE_SIZE }: ClosedReadOptions = {}): Promise<ClosedLoansData> {
  const reads = getEnabledLoanTypes()
    .map((kind) => ({ kind, read: readerOf(kind.key, pageSize) }))
    .filter((k): k is { kind: Readonly<LoanTypeConfig>; read: () => Promise<Records> } => k.read !== null);
  const kinds = await Promise.all(reads.map(({ kind, read }) => readKind(kind, read)));
  let sales: GoldSale[] = [];
  let salesError: string | null = null;
  let salesOffline = false;
  const salesOn = APP_CONFIG.FEATURES.GOLD_SALE === true;
  if (salesOn) {
    try {
      const found = await completedSales(pageSize);
      sales = found.sales;
      salesOffline = found.offline;
    } catch (error) {
      logger.warn('Error fetching closed loans:', 'gold_sale', failureText(error));
      salesError = failureText(error);
    }
  }
  return { kinds, salesOn, sales, salesError, offline: salesOffline || kinds.some((k) => k.offline) };
}

export interface ClosedLoansState {
  data: ClosedLoansData | null;
  /** Until the first load ends; never again after. */
  firstLoad: boolean;
  refreshing: boolean;
  /** Reads everything again, keeping the rows shown until the new ones arrive. */
  refresh: () => Promise<void>;
}

async function readClosed(): Promise<ClosedLoansData> {
  try {
    return await loadClosedLoans();
  } catch (error) {
    logger.warn('Error fetching closed loans:', failureText(error));
    throw error;
  }
}

export function useClosedLoans(): ClosedLoansState {
  // Nothing cached: every opening reads the lists again.
  const read = useServerData<ClosedLoansData>({ load: readClosed, deps: [] });
  return { data: read.data, firstLoad: read.loading, refreshing: read.isRefreshing, refresh: read.refresh };
}
