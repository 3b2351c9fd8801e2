/** Referees: people who introduce customers to the firm. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface Referee {
  id: string | number;
  name: string;
  primary_phone?: string | null;
  [field: string]: unknown;
}

export interface RefereeListResult {
  success: true;
  data: Referee[];
  message?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class RefereeService {
  /** GET the referee list; a failed request throws. */
  static async getReferees(): Promise<RefereeListResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.REFEREES.LIST);
    const data = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as Referee[]) : [];
    const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : undefined;
    return { success: true, data, ...(message !== undefined ? { message } : {}) };
  }
}
