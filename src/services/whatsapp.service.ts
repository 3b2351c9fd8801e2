/**
 * Template reminders that the firm's server sends over WhatsApp (firms with `WHATSAPP_SEND`). There is
 * no offline answer: without a network the send fails, and the callers fall back to a click-to-chat link.
 */
import type { WhatsappReminderRequest } from '../screens/dashboard/reminder-rules';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export type { WhatsappReminderRequest } from '../screens/dashboard/reminder-rules';

export class WhatsappServiceImpl {
  /** Posts the request and answers the answer's `data`; every failure is thrown as `ApiService` threw it. */
  async sendReminder(request: WhatsappReminderRequest): Promise<unknown> {
    const answer = await ApiService.post<{ data?: unknown }>(ENDPOINTS.WHATSAPP.SEND, request);
    return answer?.data;
  }
}

export const WhatsappService = new WhatsappServiceImpl();
