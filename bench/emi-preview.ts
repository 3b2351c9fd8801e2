/**
 * The EMI creation form recomputes its preview and every schedule row on each keystroke: a 360-month
 * semi-monthly loan has 720 rows, which should take well under a frame. Prints the figure; never fails on it.
 */
import { median, ms } from './bench-helpers';
import { buildEMISchedulePreview, computeEMIPreview, type EMIScheduleInputs } from '../src/rules/emi/emi-rules';

const TARGET_MS = 2;

const LONG_LOAN: EMIScheduleInputs = {
  amount: 2_500_000,
  rate: 11.5,
  method: 'reducing',
  tenureMonths: 360,
  frequency: 'semi_monthly',
  feeType: 'percentage',
  feePercent: 1.5,
  flatFee: 0,
  loanDate: '2026-01-10',
  dueDay: 5,
  secondDueDay: 20,
  firstMonth: 'prorata',
};

export function benchEMIPreview(): void {
  let rows = 0;
  const keystrokeMs = median(50, () => {
    rows = buildEMISchedulePreview(LONG_LOAN, computeEMIPreview(LONG_LOAN)).length;
  });
  console.log(`\nEMI preview`);
  console.log(`preview and ${rows} schedule rows of a 360-month semi-monthly loan: ${ms(keystrokeMs)} (target ${TARGET_MS} ms)`);
}
