/*
 * Draws the EMI schedule card from one made-up schedule under 16 combinations of settings,
 * signed-in user and feature flags, and writes the serialized trees to a JSON file. The fixture
 * mixes ordinary instalments with odd ids, dates, amounts and statuses. Each pass sets the shared
 * configuration first, then renders, serializes and unmounts. The test asserts nothing about the
 * trees, so a result shows only in the file.
 */
import React from 'react';
import fs from 'node:fs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EMIScheduleCard } from '../src/components/emi/EMIScheduleCard';
import { permissionsStore } from '../src/services/permissions-store.service';
import { APP_CONFIG } from '../src/shared/app-config';
import { configureShared } from '../src/shared/formatters';
const TestRenderer = require('react-test-renderer');
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function fixture() {
  const schedule: any[] = []; const payments: any[] = [];
  for (let k = 1; k <= 40; k++) {
    // Two instalments fall in each month: k=1 is 5 January 2020, k=2 is 20 January, and k=25 rolls
    // over to 5 January 2021. UTC keeps the day the same in any time zone.
    const due = new Date(Date.UTC(2020, Math.floor((k - 1) / 2), k % 2 === 1 ? 5 : 20));
    const paid = k <= 12 ? 1450 : k === 13 ? 700 : k === 20 ? '0.004' : k === 21 ? '1449.996' : 0;
    const id = k === 30 ? undefined : k % 5 === 0 ? k : `L1-${k}`;
    schedule.push({ id, installment_number: k === 31 ? undefined : k, due_date: k === 33 ? '2020-13-40' : k === 34 ? '2021-03-04T20:00:00.000Z' : k === 35 ? null : due.toISOString().slice(0, 10),
      emi_amount: k === 36 ? '1450.5' : k === 37 ? null : 1450, principal_component: k === 38 ? 'abc' : 1000, interest_component: 450, amount_paid: paid,
      status: k === 14 ? ' PAID ' : k <= 12 ? 'paid' : k === 13 ? 'partial' : k === 15 ? 'cancelled' : k === 16 ? null : k === 17 ? 'weird' : k <= 25 ? 'overdue' : 'pending' });
    // The string amounts of rows 20 and 21 get no payments. Row 13 gets two of 350.
    if (typeof paid === 'number' && paid > 0) {
      // On every fifth row this payment names its instalment as a string and the next one as a
      // number, so '5' and 5 must both find row 5.
      payments.push({ id: 5000 + k, schedule_id: k % 5 === 0 ? String(k) : id, amount: paid / 2, payment_date: due.toISOString().slice(0, 10), payment_method: k % 3 === 0 ? 'upi' : undefined, created_at: due.toISOString(), payment_group_id: k === 4 || k === 6 ? 'g1' : undefined });
      payments.push({ id: 6000 + k, schedule_id: k % 5 === 0 ? k : id, amount: paid / 2, payment_date: due.toISOString().slice(0, 10), created_at: k % 2 ? due.toISOString() : '', payment_group_id: k === 7 ? 'g2' : undefined });
    }
    if (k === 14) payments.push({ id: 7014, schedule_id: id, amount: 1450, payment_date: '2020-08-05' });
  }
  payments.push({ id: 9999, schedule_id: null, amount: 5 });
  return { loan: { id: 'L1', outstanding: '149000.5', customer: { name: 'B', phone_number: '1' } } as any, schedule, payments };
}

test('snapshot', () => {
  const out: Record<string, unknown> = {};
  const d = fixture();
  for (const full of [true, false]) for (const user of [null, { user_type: 'ADMIN', role: 'ADMIN' }]) for (const sms of [false, true]) for (const proof of [false, true]) {
    configureShared({ showFullNumbers: full });
    permissionsStore.currentUserData = user as never;
    APP_CONFIG.FEATURES.PAYMENT_SMS = sms; APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF = proof;
    let r: any;
    TestRenderer.act(() => { r = TestRenderer.create(<SafeAreaProvider initialMetrics={METRICS}><EMIScheduleCard loan={d.loan} schedule={d.schedule} payments={d.payments} onNavigate={() => undefined} refreshLoan={async () => undefined} /></SafeAreaProvider>); });
    // ignore the proof modal subtree, rendered or not
    const card = r.root.findByProps({ testID: 'emi-schedule' });
    const strip = (n: any): any => (typeof n === 'string' ? n : { type: n.type, props: Object.fromEntries(Object.entries(n.props).filter(([k, v]) => k !== 'children' && typeof v !== 'function')), children: (n.children ?? []).map(strip) });
    const json = r.toJSON();
    // Functions become 'fn' because JSON.stringify would drop them, which would hide whether a
    // handler is present. The key 'true-false-true-false' means full numbers, no user, SMS on,
    // proof off.
    out[`${full}-${!!user}-${sms}-${proof}`] = JSON.stringify(json, (k, v) => (typeof v === 'function' ? 'fn' : v));
    void card; void strip;
    r.unmount();
  }
  fs.writeFileSync(process.env.EQUIV_OUT!, JSON.stringify(out, null, 1));
});
