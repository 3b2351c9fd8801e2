/**
 * The demo firm's borrowers: some 40 customers across Chennai's areas with staff, referees, places,
 * contacts, documents and profile photos, and loans of every kind built so far: daily and weekly loans
 * with payments over past weeks (active, overdue, completed), EMI loans of both frequencies, monthly-
 * interest and gold loans, rentals (one on a cart), and one customer awaiting approval.
 *
 * Deterministic: the same records every time, dated relative to the day it runs.
 */
import { deflateSync } from 'node:zlib';
import type { CustomerSideStore } from '../customer-records';
import type { FirmDb } from '../db';
import type { SyncStore } from '../sync';
import { fromMilli, toMilli } from '../../src/shared/money';
import { dateOf, localDay, monthlyDays } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import { EMI_LOAN_PAYMENTS } from '../kinds/emi';
import { demoGoldTerms, pledgeDemoItems } from './gold';

export interface DemoSeedTarget {
  db: FirmDb;
  records: SyncStore;
  side: CustomerSideStore;
  /** The day the demo is dated from, in ms. */
  now: number;
}

const FIRST = [
  'Lakshmi', 'Murugan', 'Anjali', 'Ravi', 'Selvi', 'Arjun', 'Kavitha', 'Senthil', 'Divya', 'Ramesh',
  'Padma', 'Vijay', 'Geetha', 'Prakash', 'Saranya', 'Mohammed', 'Fathima', 'Balaji', 'Nandhini', 'Dinesh',
  'Shanthi', 'Karthikeyan', 'Revathi', 'Harish', 'Meenakshi', 'Joseph', 'Mary', 'Sathish', 'Uma', 'Ganesh',
  'Pooja', 'Rajesh', 'Chitra', 'Naveen', 'Vasanthi', 'Imran', 'Deepa', 'Manikandan', 'Sowmya', 'Arul',
];
const LAST = [
  'Devi', 'Pandian', 'Sharma', 'Shankar', 'Raj', 'Reddy', 'Krishnan', 'Kumar', 'Nair', 'Babu',
  'Venkatesh', 'Anand', 'Rani', 'Rao', 'Subramanian', 'Ismail', 'Begum', 'Iyer', 'Ganesan', 'Prabhu',
];
const AREAS = [
  'Tambaram', 'Velachery', 'Anna Nagar', 'T. Nagar', 'Mylapore', 'Adyar', 'Porur', 'Chromepet',
  'Perambur', 'Guindy', 'Saidapet', 'Ambattur',
];
const STREETS = ['Gandhi Street', 'Nehru Road', 'Kamaraj Salai', 'Temple Street', 'Bazaar Road', 'Periyar Nagar 2nd Cross'];

const DAY = 86_400_000;

/** The local calendar day `daysAgo` days before `now`, as YYYY-MM-DD. */
function dayText(now: number, daysAgo: number): string {
  const d = new Date(now - daysAgo * DAY);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

// ---- small generated files ------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 48 × 48 PNG: a disc of one shade on a background of another, so each avatar looks its own. */
export function avatarPng(seed: number): Buffer {
  const size = 48;
  const hue = (seed * 47) % 360;
  const rgb = (l: number): [number, number, number] => {
    const h = hue / 60;
    const x = 1 - Math.abs((h % 2) - 1);
    const [r, g, b] = h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
    return [r, g, b].map((v) => Math.round(255 * (l + (1 - l) * v * 0.6))) as [number, number, number];
  };
  const back = rgb(0.85);
  const disc = rgb(0.35);
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const inside = (x - 24) ** 2 + (y - 20) ** 2 < 100 || ((x - 24) ** 2) / 2 + (y - 46) ** 2 < 200;
      const [r, g, b] = inside ? disc : back;
      const at = y * (size * 3 + 1) + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a line of text. */
export function simplePdf(text: string): Buffer {
  const safe = text.replace(/[()\\]/g, '');
  const stream = `BT /F1 14 Tf 24 60 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 120] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- the records --------------------------------------------------------------------------------------

/**
 * The terms an interest-only loan's screens and figures read, for a demo loan of `amount` at 2 % a month
 * given on `day` (YYYY-MM-DD): monthly simple interest due on the loan day's date (28 at most), paid out
 * in cash without a fee or a late penalty.
 */
export function interestOnlyTerms(amount: number, day: string): Record<string, unknown> {
  return {
    interest_type: 'simple',
    is_compound: false,
    collection_frequency: 'monthly',
    interest_due_day: Math.min(28, Number(day.slice(8, 10))),
    second_due_day: null,
    first_month_prorate: false,
    disbursed_at: day,
    processing_fee_percent: 0,
    processing_fee_amount: 0,
    disbursed_amount: amount,
    given_amount: amount,
    monthly_interest: fromMilli(Math.round(toMilli(amount) / 50)),
    penalty_enabled: false,
    penalty_type: 'percentage',
    penalty_amount: 0,
    grace_period_days: 0,
    payment_method: 'cash',
  };
}


export function seedDemoCustomers({ db, records, side, now }: DemoSeedTarget): void {
  db.sqlite.transaction(() => {
    const staff = [
      ['Karthik Selvam', 'STF-001', '9000000002'],
      ['Priya Natarajan', 'STF-002', '9000000012'],
      ['Suresh Kumar', 'STF-003', '9000000013'],
      ['Meena Iyer', 'STF-004', '9000000014'],
    ].map(([name, code, phone]) =>
      records.create('staff', {
        name,
        full_name: name,
        staff_id: code,
        phone_number: phone,
        is_active: true,
        roles: [{ id: 2, name: 'Field Collector' }],
      }),
    );
    const admin = db.sqlite.prepare("SELECT id FROM users WHERE user_type = 'ADMIN' ORDER BY id LIMIT 1").get() as
      | { id: number }
      | undefined;

    const referees = [
      ['Gopal Krishnan', '9840012345'],
      ['Revathi Subramaniam', '9841123456'],
      ['Abdul Rahman', '9842234567'],
    ].map(([name, primary_phone]) => side.create('referees', { name, primary_phone }));

    const customers = FIRST.map((first, i) => {
      const n = i + 1;
      const name = i === 0 ? 'Lakshmi Devi' : `${first} ${LAST[(i * 7) % LAST.length]}`;
      const area = AREAS[i % AREAS.length];
      const phone = i === 0 ? '9000000003' : `9${String(8_400_000_000 + n * 7_919_371).slice(-9)}`;
      const staffer = staff[i % staff.length];
      const byAdmin = admin && i % 9 === 4;
      const referee = i % 5 === 2 ? referees[i % referees.length] : null;
      const c = records.create('customers', {
        name,
        phone_number: phone,
        secondary_phone_number: i % 4 === 1 ? `8${String(7_100_000_000 + n * 3_331_017).slice(-9)}` : null,
        email: i % 3 === 0 ? `${first.toLowerCase()}.${n}@example.in` : null,
        address: `${(n * 13) % 200 + 1}, ${STREETS[i % STREETS.length]}, ${area}, Chennai`,
        aadhar_number: i % 2 === 0 ? `${4000 + n} ${String(5000 + n * 37).slice(-4)} ${String(1000 + n * 91).slice(-4)}` : null,
        ration_card_number: i % 6 === 0 ? `TN${String(330000 + n * 17)}` : null,
        cibil_score: i % 3 === 1 ? 600 + ((n * 37) % 250) : null,
        is_active: i % 17 !== 16,
        is_verified: i % 10 < 7,
        loan_verification_status: i % 10 < 6 ? 'verified' : i % 10 === 9 ? 'rejected' : 'pending',
        assigned_staff_id: byAdmin ? admin.id : staffer.id,
        assigned_staff_user_type: byAdmin ? 'ADMIN' : 'STAFF',
        ...(referee ? { referred_by: { id: referee.id, name: referee.name }, referred_by_id: referee.id } : {}),
        registration_status: i === 37 ? 'pending_verification' : 'verified',
        ...(i === 37 ? { gold_ornament_name: 'Chain', gold_weight_grams: 12.5, gold_purity_karat: '916' } : {}),
      });
      return records.update('customers', c.id, { customer_id: `CUS-${String(c.id).padStart(4, '0')}` }) ?? c;
    });

    // Profile photos, places, contacts, documents.
    for (const i of [0, 2, 3, 5, 8, 13, 21, 30]) {
      const c = customers[i];
      side.putFile(`profile:${c.id}`, 'image/png', 'profile.png', avatarPng(i + 1));
      records.update('customers', c.id, { profile_image: `/customers/${c.id}/profile-image` });
    }
    const hasPlaces = db.sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'customer_locations'").get();
    if (hasPlaces) {
      const place = db.sqlite.prepare(
        `INSERT INTO customer_locations (customer_id, name, latitude, longitude, captured_at, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      customers.slice(0, 24).forEach((c, i) => {
        const at = new Date(now - (30 + i) * DAY).toISOString();
        const lat = 12.9 + ((i * 37) % 200) / 1000;
        const lng = 80.15 + ((i * 53) % 150) / 1000;
        place.run(c.id, 'Home', lat, lng, at, admin?.id ?? 1, at);
        if (i % 3 === 0) place.run(c.id, 'Shop', lat + 0.004, lng - 0.003, at, admin?.id ?? 1, at);
      });
    }
    const relations: [string, 'family' | 'friend', string][] = [
      ['Wife', 'family', 'Kamala'],
      ['Brother', 'family', 'Senthil'],
      ['Colleague', 'friend', 'Joseph'],
      ['Father', 'family', 'Rangasamy'],
      ['Neighbour', 'friend', 'Farida'],
    ];
    customers.slice(0, 12).forEach((c, i) => {
      const [relation, relation_type, first] = relations[i % relations.length];
      side.create('customer_contacts', {
        customer_id: c.id,
        name: `${first} ${LAST[(i * 3) % LAST.length]}`,
        phone_number: `9${String(8_100_000_000 + i * 1_234_567).slice(-9)}`,
        relation_type,
        relation,
      });
    });
    customers.slice(0, 10).forEach((c, i) => {
      const photo = avatarPng(100 + i);
      const photoDoc = side.create('customer_documents', {
        customer_id: c.id,
        document_name: 'Customer photo',
        file_name: `photo_${c.id}.png`,
        document_type: 'photo',
        mime_type: 'image/png',
        file_size: photo.length,
        is_physical_collected: false,
        is_returned: false,
      });
      side.putFile(`document:${photoDoc.id}`, 'image/png', `photo_${c.id}.png`, photo);
      const pdf = simplePdf(`Aadhaar card - ${String(c.name)}`);
      const pdfDoc = side.create('customer_documents', {
        customer_id: c.id,
        document_name: i % 2 === 0 ? 'Aadhaar card' : 'Ration card',
        file_name: `id_${c.id}.pdf`,
        document_type: 'document',
        mime_type: 'application/pdf',
        file_size: pdf.length,
        // Some originals are held by the firm, some already given back.
        is_physical_collected: i % 3 !== 2,
        is_returned: i % 3 === 1,
      });
      side.putFile(`document:${pdfDoc.id}`, 'application/pdf', `id_${c.id}.pdf`, pdf);
    });

    // Daily loans: 10,000 lent, 12,000 repaid over 100 days at 120 a day.
    const daily = [
      // [customer index, days since the loan, days missed at the end, completed]
      [0, 40, 0, false], [1, 25, 0, false], [2, 60, 9, false], [3, 100, 0, true], [4, 12, 0, false],
      [6, 75, 14, false], [7, 33, 0, false], [9, 100, 0, true], [12, 50, 0, false], [15, 18, 0, false],
      [18, 45, 6, false], [24, 8, 0, false],
    ] as const;
    daily.forEach(([ci, since, missed, completed], k) => {
      const loan = records.create('daily_loans', {
        customer_id: customers[ci].id,
        loan_number: `DL-${String(k + 1).padStart(4, '0')}`,
        loan_amount: 10000,
        total_loan_amount: 12000,
        outstanding_amount: 12000,
        emi_amount: 120,
        tenure_days: 100,
        loan_date: dayText(now, since),
        disbursed_at: new Date(now - since * DAY).toISOString(),
        staff_id: customers[ci].assigned_staff_id,
        staff_user_type: customers[ci].assigned_staff_user_type ?? 'STAFF',
        status: 'active',
      });
      const paidDays = completed ? 100 : since - missed;
      for (let d = 1; d <= paidDays; d++) {
        records.write('POST', `/loans/daily/${loan.id}/collections`, {
          collection_amount: 120,
          collection_date: dayText(now, since - d),
          payment_method: d % 5 === 0 ? 'upi' : 'cash',
        });
      }
      records.update('daily_loans', loan.id, { status: completed ? 'completed' : missed > 3 ? 'overdue' : 'active' });
    });

    // Weekly loans: 20,000 lent, 24,000 repaid over 12 weeks at 2,000 a week.
    const weekly = [
      [5, 6, 0, false], [8, 10, 3, false], [10, 12, 0, true], [13, 3, 0, false], [16, 8, 0, false],
      [20, 11, 2, false], [26, 5, 0, false], [29, 12, 0, true],
    ] as const;
    weekly.forEach(([ci, weeks, missed, completed], k) => {
      const loan = records.create('weekly_loans', {
        customer_id: customers[ci].id,
        loan_number: `WL-${String(k + 1).padStart(4, '0')}`,
        loan_amount: 20000,
        total_loan_amount: 24000,
        outstanding_amount: 24000,
        emi_amount: 2000,
        tenure_weeks: 12,
        collection_day: ['monday', 'wednesday', 'friday'][k % 3],
        loan_date: dayText(now, weeks * 7),
        disbursed_at: new Date(now - weeks * 7 * DAY).toISOString(),
        staff_id: customers[ci].assigned_staff_id,
        staff_user_type: customers[ci].assigned_staff_user_type ?? 'STAFF',
        status: 'active',
      });
      const paidWeeks = completed ? 12 : weeks - missed;
      for (let w = 1; w <= paidWeeks; w++) {
        records.write('POST', `/loans/weekly/${loan.id}/collections`, {
          collection_amount: 2000,
          collection_date: dayText(now, (weeks - w) * 7),
          payment_method: 'cash',
        });
      }
      records.update('weekly_loans', loan.id, { status: completed ? 'completed' : missed >= 2 ? 'overdue' : 'active' });
    });

    // EMI loans of both frequencies, with the payments that make their balances: [customer, frequency,
    // amount, instalments left unpaid among those already due (null: paid off early), status].
    const plain = new PlainStore(db.sqlite, () => now);
    const today = localDay(now);
    const emi: [number, 'monthly' | 'semi_monthly', number, number | null, string][] = [
      [1, 'monthly', 50000, 1, 'active'],
      [14, 'semi_monthly', 30000, 2, 'active'],
      [19, 'monthly', 80000, 4, 'overdue'],
      [22, 'semi_monthly', 25000, null, 'completed'],
    ];
    emi.forEach(([ci, frequency, amount, behind, status], k) => {
      const loanDay = today - (120 + k * 30);
      const each = toMilli(frequency === 'monthly' ? Math.round(amount / 10) : Math.round(amount / 20));
      const count = frequency === 'monthly' ? 12 : 24;
      const dom = new Date(loanDay * DAY).getUTCDate();
      const dues = monthlyDays(loanDay, count, dom, frequency === 'semi_monthly' ? ((dom + 14) % 30) + 1 : null);
      const past = dues.filter((d) => d < today);
      // Each due paid on its day; a loan paid off early settles the rest a week ago.
      const payments: [number, number][] = past.slice(0, behind === null ? past.length : Math.max(0, past.length - behind)).map((d) => [d, each]);
      if (behind === null) payments.push([today - 7, each * (count - past.length)]);
      const paid = payments.reduce((sum, [, m]) => sum + m, 0);
      const loan = side.create('emi_loans', {
        customer_id: customers[ci].id,
        loan_number: `EMI-${String(k + 1).padStart(4, '0')}`,
        loan_amount: amount,
        total_paid: fromMilli(paid),
        outstanding_amount: fromMilli(each * count - paid),
        emi_amount: fromMilli(each),
        emi_frequency: frequency,
        tenure_months: 12,
        interest_rate: 18,
        loan_date: dateOf(loanDay),
        disbursed_at: new Date(now - (120 + k * 30) * DAY).toISOString(),
        last_payment_date: payments.length > 0 ? dateOf(payments[payments.length - 1][0]) : null,
        status,
      });
      payments.forEach(([day, milli], i) =>
        plain.create(EMI_LOAN_PAYMENTS, { loan_id: loan.id, amount: fromMilli(milli), payment_date: dateOf(day), payment_method: i % 3 === 2 ? 'upi' : 'cash', company_account_id: null }),
      );
    });
    [
      [3, 100000, 'active'],
      [17, 50000, 'active'],
      [27, 75000, 'closed'],
    ].forEach(([ci, amount, status], k) =>
      side.create('monthly_loans', {
        customer_id: customers[ci as number].id,
        loan_number: `MIL-${String(k + 1).padStart(4, '0')}`,
        loan_amount: amount,
        outstanding_amount: status === 'closed' ? 0 : amount,
        interest_rate: 2,
        emi_amount: (amount as number) * 0.02,
        loan_date: dayText(now, 90 + k * 20),
        status,
        ...interestOnlyTerms(amount as number, dayText(now, 90 + k * 20)),
      }),
    );
    const pledged = side.create('gold_loans', {
      customer_id: customers[7].id,
      loan_number: 'GL-0001',
      loan_amount: 60000,
      principal_amount: 60000,
      outstanding_amount: 62400,
      interest_rate_monthly: 1.5,
      gold_weight_grams: 24.6,
      gold_purity_karat: '22K',
      loan_date: dayText(now, 50),
      status: 'active',
      ...demoGoldTerms(6800, 12, dayText(now, 50)),
    });
    // The chain and bangle its gold sale lists.
    pledgeDemoItems(side, now, pledged, [
      ['chain', 15, 14.6, 22],
      ['bangle', 10.4, 10, 22],
    ]);

    // Rentals: one weekly agreement on a cart, one monthly shop rent.
    side.create('rental_agreements', {
      customer_id: customers[23].id,
      agreement_number: 'RA-0001',
      rental_amount: 700,
      unpaid_rent: 1400,
      rental_frequency: 'weekly',
      start_date: dayText(now, 63),
      status: 'active',
      cart_name: 'Cart 3 — Anna Nagar',
    });
    side.create('rental_agreements', {
      customer_id: customers[31].id,
      agreement_number: 'RA-0002',
      rental_amount: 6500,
      unpaid_rent: 0,
      rental_frequency: 'monthly',
      start_date: dayText(now, 200),
      status: 'active',
    });
  })();
}
