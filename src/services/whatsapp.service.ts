/**
 * Template reminders that the firm's server sends over WhatsApp (firms with `WHATSAPP_SEND`). There is
 * no offline answer: without a network the send fails, and the callers fall back to a click-to-chat link.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

type Id = string | number;

/** The body of POST "/whatsapp/send": the firm's server fills and sends the named template. */
export interface WhatsappReminderRequest {
  customer_id: Id;
  /** Left out for chit collections. */
  loan_id?: Id;
  template_key: 'emi_reminder' | 'overdue_reminder' | 'gold_interest' | 'rental_reminder' | 'chit_collection';
  variables: string[];
}

export class WhatsappServiceImpl {
  /** Posts the request and answers the answer's `data`; every failure is thrown as `ApiService` threw it. */
  async sendReminder(request: WhatsappReminderRequest): Promise<unknown> {
    const answer = await ApiService.post<{ data?: unknown }>(ENDPOINTS.WHATSAPP.SEND, request);
    return answer?.data;
  }
}

export const WhatsappService = new WhatsappServiceImpl();
