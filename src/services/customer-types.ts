/**
 * A customer record as the server sends it, in a module of its own so that services below the customer
 * service (a loan kind's) can name it without importing that service.
 */
export type CustomerId = string | number;

/** One borrower of the firm, as the server sends it; kept exactly as it comes. */
export interface Customer {
  id: CustomerId;
  /** The firm's display ID, assigned by the server. */
  customer_id?: string | null;
  name: string;
  phone_number?: string | null;
  secondary_phone_number?: string | null;
  email?: string | null;
  address?: string | null;
  aadhar_number?: string | null;
  gas_bill_number?: string | null;
  ration_card_number?: string | null;
  /** 300 to 900. */
  cibil_score?: number | null;
  /** Set when a profile photo is stored; the picture is read from the profile-image path. */
  profile_image?: string | null;
  is_verified?: boolean | null;
  is_active?: boolean | null;
  /** "verified", "rejected"; anything else is pending. */
  loan_verification_status?: string | null;
  assigned_staff_id?: string | number | null;
  /** Which kind of user `assigned_staff_id` names: ids of administrators and staff members may coincide. */
  assigned_staff_user_type?: 'STAFF' | 'ADMIN' | null;
  referred_by?: { id: string | number; name: string } | null;
  referred_by_id?: string | number | null;
  gold_ornament_name?: string | null;
  gold_weight_grams?: number | null;
  gold_purity_karat?: '22K' | '18K' | '916' | 'Other' | string | null;
  registration_status?: 'pending_verification' | 'verified' | string | null;
  created_at?: string | null;
  updated_at?: string | null;
  // Worked out by the server for list rows only.
  active_loan_types?: string[] | null;
  active_emi_frequencies?: string[] | null;
  has_pending_approval?: boolean | null;
  active_rental_cart_name?: string | null;
}
