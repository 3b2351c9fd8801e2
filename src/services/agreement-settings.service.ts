/** The client of the firm's loan agreement settings: the lender phone printed on agreement PDFs. */
import { ApiService } from './api.service';
import { ENDPOINTS } from '../shared/endpoints';
import { requireDone } from './api-response';

export interface AgreementSettings {
  /** Ten digits without country code; empty leaves the document to its default number. */
  lender_phone_number?: string;
}

const dataOf = (answer: unknown): AgreementSettings | null =>
  typeof answer === 'object' && answer !== null && 'data' in answer ? ((answer as { data: AgreementSettings | null }).data ?? null) : null;

export class AgreementSettingsService {
  static async get(): Promise<AgreementSettings | null> {
    return dataOf(await ApiService.get(ENDPOINTS.AGREEMENT_SETTINGS.GET));
  }

  static async save(settings: AgreementSettings): Promise<AgreementSettings | null> {
    return dataOf(requireDone(await ApiService.put(ENDPOINTS.AGREEMENT_SETTINGS.SAVE, settings)));
  }
}
