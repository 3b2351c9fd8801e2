/**
 * Rental agreements made through the app's client against the stand-in: a customer and a one-unit
 * product of their own, and an open agreement on it begun some days back.
 */
import { RentalService, type RentalAgreement, type RentalFrequency } from '../services/rental.service';
import { addDays, todayLocal } from '../shared/calendar';
import type { FirmServerSession } from './with-firm-server';

export interface RentalAgreementSetup {
  customerName: string;
  phone: string;
  productName: string;
  advance: number;
  rent: number;
  frequency: RentalFrequency;
  /** How many days before today the agreement began. */
  startedDaysAgo: number;
}

export async function makeRentalAgreement(firm: FirmServerSession, setup: RentalAgreementSetup): Promise<RentalAgreement> {
  const who = firm.server.areas.sync.store.create('customers', { name: setup.customerName, phone_number: setup.phone });
  const product = await RentalService.createProperty<{ data: { id: number } }>({
    name: setup.productName,
    deposit_amount: setup.advance,
    rental_amount: setup.rent,
    rental_frequency: setup.frequency,
    total_units: 1,
    property_type: 'property',
  });
  const created = await RentalService.createAgreement<{ data: RentalAgreement }>({
    property_id: product.data.id,
    customer_id: who.id as number,
    deposit_amount: setup.advance,
    rental_amount: setup.rent,
    rental_frequency: setup.frequency,
    start_date: addDays(todayLocal(), -setup.startedDaysAgo),
    reminder_after_periods: 1,
    reminder_delay_days: 0,
  });
  return created.data;
}
