/** Fixed accent of each card of the reports hub: the bar along its edge and its glyph. */
export const reportAccents = {
  overdue: '#ef4444',
  collection: '#10b981',
  outstanding: '#0ea5e9',
  dailyReport: '#f59e0b',
  dayBook: '#6366f1',
  profitLoss: '#8b5cf6',
  goldSale: '#d97706',
  portfolio: '#7c3aed',
  cashBook: '#0d9488',
  cashAdvance: '#f59e0b',
  cashFlow: '#4f46e5',
  paymentReminder: '#0891b2',
  periodStatement: '#7c3aed',
  boxSummary: '#4f46e5',
  boxAttendance: '#16a34a',
  boxShops: '#ea580c',
  boxRoutes: '#dc2626',
} as const;

export type ReportAccent = keyof typeof reportAccents;
