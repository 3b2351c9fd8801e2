/**
 * The demo firm's approval requests by the seeded collector: an approved expense, a rejected one, and a
 * customer's new address still waiting for the owner, kept as the edit was sent so approving it makes it.
 */
import type { RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';

/**
 * Writes up to three requests in different states, with times counted back from the context's
 * clock. It stops if a single request is already stored, or if either the staff or the admin user
 * can't be found, since the rows carry both people's ids and names.
 */
const DAY_MS = 86_400_000;

export function seedDemoApprovals(ctx: RouteContext): void {
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  if (side.all('approval_requests').length > 0) return;
  const requester = ctx.db.findSeeded(ctx.settings.users.staff);
  const owner = ctx.db.findSeeded(ctx.settings.users.admin);
  if (!requester || !owner) return;
  const at = (daysAgo: number) => new Date(ctx.now() - daysAgo * DAY_MS).toISOString();
  // Cuts the date out of the ISO text, so this is the UTC day.
  const day = (daysAgo: number) => at(daysAgo).slice(0, 10);
  const decided = (daysAgo: number) => ({ decided_by: owner.id, decided_by_name: owner.full_name, decided_at: at(daysAgo) });
  const base = { requested_by: requester.id, requester_name: requester.full_name };
  side.create('approval_requests', {
    ...base,
    resource: 'expenses',
    action: 'create',
    status: 'approved',
    method: 'POST',
    path: '/expenses',
    payload: { expense_type: 'fuel', transaction_type: 'DEBIT', amount: 350, date: day(3), notes: 'Fuel/Petrol for the route bike' },
    created_at: at(3),
    replay_status: 201,
    ...decided(3),
  });
  // Sent two days ago and decided one day ago; unlike the approved request it carries a reason and
  // no replay_status.
  side.create('approval_requests', {
    ...base,
    resource: 'expenses',
    action: 'create',
    status: 'rejected',
    method: 'POST',
    path: '/expenses',
    payload: { expense_type: 'food', transaction_type: 'DEBIT', amount: 1200, date: day(2), notes: 'Team lunch' },
    created_at: at(2),
    reason: 'Team meals are not reimbursed',
    ...decided(1),
  });
  // Takes the twelfth customer; with fewer than twelve, the pending request is left out.
  const customer = ctx.records.all('customers')[11];
  if (customer) {
    // Has no decided fields, as nobody has ruled on it. The new address keeps the text before the
    // first comma of the old one, or "Chennai" when there is none, and at(0.2) is 4.8 hours ago.
    side.create('approval_requests', {
      ...base,
      resource: 'customers',
      action: 'edit',
      status: 'pending',
      method: 'PUT',
      path: `/customers/${customer.id}`,
      resource_id: String(customer.id),
      target_id: customer.id,
      payload: { address: `${String(customer.address ?? 'Chennai').split(',')[0]}, Gandhi Street, T. Nagar, Chennai` },
      created_at: at(0.2),
    });
  }
}
