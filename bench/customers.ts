/**
 * The offline customer list over a full mirror: the first page and a search, each beside the form that
 * reads the whole table for every page (and scans every row for a search), measured in the same run on
 * the same database. Prints the figures and whether both forms gave the same rows; never fails on a
 * figure.
 */
import { performance } from 'node:perf_hooks';
import { OfflineDb } from '../src/services/offline-db.service';
import { CUSTOMER_SEARCH_FIELDS, hasCustomerSearchIndex } from '../src/services/offline-indexes';
import { OfflineQuery, OfflineQueryStatements } from '../src/services/offline-query.service';
import { OfflineReadFallback } from '../src/services/offline-read-fallback.service';
import { chipCounts, customerTags, shownTags } from '../src/rules/customers/customer-rules';

type Rec = Record<string, unknown>;
interface Page {
  rows: Rec[];
  total: number;
}

const GOAL = 20;
const PAGE = 50;

async function median(rounds: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (x: number) => (x < 1 ? `${x.toFixed(3)} ms` : `${x.toFixed(1)} ms`);

/** Today's form: every row read and parsed, sorted by SQLite, the page cut in memory. */
async function wholeTablePage(): Promise<Page> {
  const rows = await OfflineQuery.listWhere<Rec>('customers', {}, { orderBy: 'created_at' });
  return { rows: rows.slice(0, PAGE), total: rows.length };
}

/** Today's search: a LIKE scan of every row, the page cut in memory. */
async function scannedSearch(term: string): Promise<Page> {
  const { sql, params } = OfflineQueryStatements.search('customers', CUSTOMER_SEARCH_FIELDS, term, { orderBy: 'created_at' });
  const db = await OfflineDb.getDb();
  const rows = (await db.all<{ payload: string }>(sql, params)).map((r) => JSON.parse(r.payload) as Rec);
  return { rows: rows.slice(0, PAGE), total: rows.length };
}

async function served(path: string): Promise<Page> {
  const answer = (await OfflineReadFallback.tryServe(path)) as { data?: { customers?: Rec[]; total?: number } } | null;
  return { rows: answer?.data?.customers ?? [], total: answer?.data?.total ?? -1 };
}

const same = (a: Page, b: Page): boolean => a.total === b.total && JSON.stringify(a.rows) === JSON.stringify(b.rows);

function row(label: string, ours: number, whole: number, sameRows: boolean) {
  const speedup = ours > 0 ? whole / ours : Infinity;
  console.log(
    [label.padEnd(44), ms(ours).padStart(11), ms(whole).padStart(11), `${speedup.toFixed(1)}x`.padStart(8)].join('  ') +
      `   goal ${GOAL}x ${speedup >= GOAL ? 'met' : 'NOT met'}; same rows: ${sameRows ? 'yes' : 'NO'}`,
  );
}

/** Runs on the active company's mirror, which must hold the customers to measure. */
export async function benchCustomers(): Promise<void> {
  const db = await OfflineDb.getDb();
  const count = (await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))?.n ?? 0;
  // The read fallback answers only a mirror that was downloaded once.
  await OfflineDb.setMeta('last_bootstrap_at', new Date().toISOString());
  console.log(`\nOffline customer list over ${Number(count).toLocaleString('en-IN')} mirror customers (median of 7)`);
  console.log(
    `search index: ${hasCustomerSearchIndex(db) ? 'trigram full-text (FTS5)' : 'none, plain scan'}`,
  );
  console.log(['work'.padEnd(44), 'ours'.padStart(11), 'whole read'.padStart(11), 'faster'.padStart(8)].join('  '));

  const firstPage = '/customers/?page=1&limit=50';
  row('first page of 50', await median(7, () => served(firstPage)), await median(7, wholeTablePage), same(await served(firstPage), await wholeTablePage()));

  const sample = await db.first<{ name: string; phone: string }>(
    "SELECT json_extract(payload, '$.name') AS name, json_extract(payload, '$.phone_number') AS phone FROM customers LIMIT 1 OFFSET 4242",
  );
  const terms: [string, string][] = [
    ['search by name', String(sample?.name ?? 'Customer 4242')],
    ['search by phone digits', String(sample?.phone ?? '9810004242').slice(-7)],
  ];
  for (const [label, term] of terms) {
    const path = `/customers/?search=${encodeURIComponent(term)}&page=1&limit=50`;
    const mine = await served(path);
    row(`${label} (${mine.total} found)`, await median(7, () => served(path)), await median(7, () => scannedSearch(term)), same(mine, await scannedSearch(term)));
  }
  benchAppendedPages();
}

/**
 * The list as the screen grows it: 5,000 customers appended 50 a page, each page adding its rows, the
 * chip counts over every loaded row and the new rows' tags. The slowest page is what a scroll feels.
 */
function benchAppendedPages(): void {
  const kinds = [['daily'], ['weekly', 'emi'], ['gold'], ['daily', 'weekly', 'emi', 'gold'], []];
  const page = (n: number) =>
    Array.from({ length: PAGE }, (_, i) => {
      const k = (n * PAGE + i) % kinds.length;
      return {
        id: n * PAGE + i,
        is_verified: k % 2 === 0,
        active_loan_types: kinds[k],
        active_emi_frequencies: k === 1 ? ['monthly', 'semi_monthly'] : [],
      };
    });
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    let items: ReturnType<typeof page> = [];
    let slowest = 0;
    for (let n = 0; n < 5_000 / PAGE; n++) {
      const next = page(n);
      const start = performance.now();
      items = [...items, ...next];
      chipCounts(items);
      for (const row of next) shownTags(customerTags(row.active_loan_types, row.active_emi_frequencies));
      slowest = Math.max(slowest, performance.now() - start);
    }
    rounds.push(slowest);
  }
  rounds.sort((a, b) => a - b);
  const slowest = rounds[Math.floor(rounds.length / 2)];
  console.log(
    `5,000 customers appended 50 a page, chip counts and tags: slowest page ${ms(slowest)}   target: 16 ms a page (${slowest <= 16 ? 'met' : 'NOT met'})`,
  );
}
