/**
 * A gold loan's ledger drawn from 2,000 loaded postings (disbursement, monthly interest, payments, some
 * split over two methods, penalties): the ledger is the detail screen's virtualised list, so its first
 * render draws the title, the first screenful of rows and the foot. Target: one frame, 16 ms. React
 * runs its production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { GoldLedgerCard } from '../src/components/gold/GoldLedgerCard';
import type { GoldLedgerEntry } from '../src/services/gold-loan.service';
import { firstRenderFigures, hasTestId } from './first-render';

const ROWS = 2000;
const TARGET_MS = 16;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

function ledger(): GoldLedgerEntry[] {
  let principal = 0;
  let interest = 0;
  let charges = 0;
  return Array.from({ length: ROWS }, (_, i) => {
    const day = new Date(Date.UTC(2020, 0, 1 + i * 2)).toISOString().slice(0, 10);
    const kind = i === 0 ? 'disbursement' : i % 5 === 1 ? 'interest_accrual' : i % 23 === 7 ? 'penalty' : 'payment';
    const p = kind === 'disbursement' ? 150000 : kind === 'payment' ? -40 : 0;
    const n = kind === 'interest_accrual' ? 1500 : kind === 'payment' ? -300 : 0;
    const c = kind === 'penalty' ? 250 : 0;
    principal += p;
    interest += n;
    charges += c;
    // Every seventh payment is the second half of a split over cash and UPI.
    const split = kind === 'payment' && i % 7 === 3;
    return {
      id: i + 1,
      gold_loan_id: 77,
      entry_type: kind,
      entry_date: day,
      principal_amount: p,
      interest_amount: n,
      charges_amount: c,
      running_principal: principal,
      running_interest: interest,
      running_charges: charges,
      notes: i % 11 === 0 ? 'Collected at the branch' : null,
      payment_method: kind === 'payment' ? (i % 2 === 0 ? 'cash' : 'upi') : null,
      payment_group_id: split || (kind === 'payment' && i % 7 === 4) ? `g${Math.floor(i / 7)}` : null,
    };
  });
}

test('first render of a 2,000-posting gold ledger', async () => {
  const entries = ledger();
  const { cold, median } = await firstRenderFigures(
    // A fresh ledger each time, as after a load: nothing prepared is reused.
    () => <GoldLedgerCard ledger={[...entries]} onSms={none} onProof={none} />,
    (root) => {
      if (!hasTestId(root, 'gold-ledger-row-0') || !hasTestId(root, 'gold-ledger-count')) throw new Error('the ledger was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'gold ledger, 2,000 postings, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
