/**
 * The member picker's customers: every page of the firm's customer list, not only the first 50, so a
 * customer beyond the first page can be found and seated.
 */
import { CustomerService, DEFAULT_CUSTOMER_PAGE_LIMIT } from '../../services/customer.service';
import type { Customer } from '../../services/customer-types';

/** A guard against a server whose pages never end. */
const MAX_PAGES = 200;

export async function loadAllCustomers(): Promise<Customer[]> {
  const all: Customer[] = [];
  const seen = new Set<string>();
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const answer = await CustomerService.getCustomers({ page, limit: DEFAULT_CUSTOMER_PAGE_LIMIT });
    const rows = Array.isArray(answer.data) ? answer.data : [];
    let fresh = 0;
    for (const c of rows) {
      const key = String(c.id);
      if (seen.has(key)) continue;
      seen.add(key);
      all.push(c);
      fresh += 1;
    }
    if (rows.length < DEFAULT_CUSTOMER_PAGE_LIMIT || fresh === 0 || all.length >= answer.total) break;
  }
  return all;
}
