/**
 * The bulk-paid voice button's server side: whether it may show, and the upload of one recording with
 * the schedule's open instalments, answered by the instalments the speech matched.
 */
import { APP_CONFIG } from '../shared/app-config';
import { ENDPOINTS } from '../shared/endpoints';
import { formatLocalDate } from '../shared/formatters';
import { ApiService, INVALID_RESPONSE } from './api.service';
import type { BulkPaidResult, BulkPaidScheduleContext } from './bulk-collection.service';
import { isConversationAvailable, voiceAudioForm } from './voice-collection.service';

export const BULK_PAID_FILENAME = 'bulk-paid.m4a';

export function isVoiceBulkPaidAvailable(): boolean {
  return APP_CONFIG.FEATURES.VOICE_COLLECTION === true && isConversationAvailable();
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One recording with the open instalments; fails with the upload's error (its message is the text to show). */
export async function interpretBulkPaid(uri: string, context: BulkPaidScheduleContext, lang = 'auto'): Promise<BulkPaidResult> {
  const form = await voiceAudioForm(uri, BULK_PAID_FILENAME);
  form.append('lang', lang);
  form.append('today', formatLocalDate());
  form.append('product_type', context.product_type);
  form.append('schedule_context', JSON.stringify(context));
  const answer = await ApiService.uploadFile<unknown>(ENDPOINTS.VOICE.INTERPRET_BULK_PAID, form);
  const data = isObject(answer) ? answer.data : undefined;
  // The server's reading is handed on as it came; only an answer with no reading at all is an error.
  if (!isObject(data)) throw new Error(INVALID_RESPONSE);
  return data as unknown as BulkPaidResult;
}
