/**
 * The stand-in's day is the firm's local day. The firm works in India, so "today", the day of a payment
 * and every day figure turn at midnight India time, also on a machine kept in another zone (a UTC host
 * would otherwise turn the firm's day at 05:30). Imported first by the entry points, before any module
 * reads a date; Node takes a TZ set while it runs.
 */
export const FIRM_ZONE = 'Asia/Kolkata';

process.env.TZ = FIRM_ZONE;
