/** Fixed colours of the staff account tracking screen: money in and out, cash still held, its sheets. */
export const trackingTones = {
  moneyIn: '#059669',
  moneyOut: '#dc2626',
  held: '#f59e0b',
  bannerBg: '#fef3c7',
  bannerInk: '#92400e',
  addMoney: '#059669',
  sheet: '#ffffff',
} as const;
