/**
 * A daily savings subscription's schedule card drawn from a loaded 2,000-day schedule: the server's slots
 * turned into rows and folded into runs as the detail screen does on a load, then the card's first
 * screenful of rows and runs in the virtualised list. Target: one frame, 16 ms. React runs its
 * production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React, { useMemo } from 'react';
import { SavingsScheduleCard } from '../src/components/savings-chits/SavingsScheduleCard';
import { foldSavingsSchedule, scheduleRows } from '../src/rules/savings-chits/savings-chit-rules';
import type { SavingsChitScheduleSlot, SavingsChitSubscription } from '../src/services/savings-chit.service';
import { firstRenderFigures, hasTestId } from './first-render';
import { savingsSlots } from './savings-schedule';

const DAYS = 2000;
const TARGET_MS = 16;
const TODAY = '2025-06-01';
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;
const BUTTONS = { sms: true, proof: false };
const CLOSED = new Set<number>();

/** The screen's part: rows and runs worked out from the answer, then the card. */
function Schedule({ sub, slots }: { sub: SavingsChitSubscription; slots: SavingsChitScheduleSlot[] }): React.JSX.Element {
  const entries = useMemo(() => foldSavingsSchedule(scheduleRows(sub, { schedule: slots }), TODAY), [sub, slots]);
  return (
    <SavingsScheduleCard
      entries={entries}
      today={TODAY}
      quantity={1}
      expanded={CLOSED}
      busy={false}
      buttons={BUTTONS}
      onToggle={none}
      onRecord={none}
      onShare={none}
      onSms={none}
      onProof={none}
      onEdit={none}
      onDelete={none}
    />
  );
}

test('first render of a 2,000-day savings schedule card', async () => {
  const slots = savingsSlots(DAYS);
  const sub = { id: 's1', frequency: 'daily', installments: [] } as SavingsChitSubscription;
  const { cold, median } = await firstRenderFigures(
    // A fresh answer each time, as after a load: nothing prepared is reused.
    () => <Schedule sub={{ ...sub }} slots={[...slots]} />,
    (root) => {
      if (!hasTestId(root, 'savings-schedule') || root.findAll((n) => typeof n.props?.testID === 'string' && /^savings-(row|run)-/.test(n.props.testID as string)).length === 0) {
        throw new Error('the schedule was not drawn');
      }
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'savings schedule card, 2,000 days, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
