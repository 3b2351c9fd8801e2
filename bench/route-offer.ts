/**
 * Building a route at the size of a busy firm: a thousand active loans of each of the route's two kinds
 * on offer. Working out the offer (day filter, grouping by customer, a search keystroke) and a tick
 * should each fit in one frame. Prints the figures; never fails on one.
 */
import { median, ms } from './bench-helpers';
import { logger } from '../src/services/logger.service';
import {
  eligibleEntries,
  entryKey,
  orderedSelection,
  shownGroups,
  toggleEntry,
  type TaggedLoan,
} from '../src/rules/routes/route-form-rules';
import { groupLoansByCustomer } from '../src/rules/routes/route-rules';

const FRAME_MS = 16.7;
const PER_KIND = 1000;
export function benchRouteOffer(): void {
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const loans: TaggedLoan[] = [];
  for (const kind of ['weekly', 'product_weekly']) {
    for (let i = 0; i < PER_KIND; i++) {
      loans.push({
        id: i + 1,
        customer_id: (i * 7) % 1300,
        customer: { name: `Customer ${(i * 7) % 1300}` },
        emi_amount: 100 + (i % 50),
        collection_day: days[i % 7],
        is_linked_to_route: i % 9 === 0,
        _loanType: kind,
      });
    }
  }
  // The per-loan trace goes to the log sink, which the phone keeps off at this level in a release build.
  const quiet = logger.log;
  logger.log = () => undefined;
  try {
    const offer = () => groupLoansByCustomer(eligibleEntries(loans, { routeType: 'weekly', day: 'monday' }));
    const groups = offer();
    const selection = orderedSelection(groups.slice(0, 60).flatMap((g) => g.loans));
    const keys = new Set(selection.map(entryKey));
    const offerMs = median(30, offer);
    const searchMs = median(30, () => shownGroups(groups, 'customer 12', keys));
    const tickMs = median(30, () => {
      const next = toggleEntry(selection, groups[70].loans[0]);
      return shownGroups(groups, '', new Set(next.map(entryKey)));
    });
    console.log(`route offer of ${loans.length} loans (day filter and grouping): ${ms(offerMs)} (frame ${FRAME_MS} ms)`);
    console.log(`route offer search keystroke: ${ms(searchMs)} (frame ${FRAME_MS} ms)`);
    console.log(`route offer tick of one loan: ${ms(tickMs)} (frame ${FRAME_MS} ms)`);
  } finally {
    logger.log = quiet;
  }
}
