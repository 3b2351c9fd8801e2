/**
 * The data of one gold sale: read afresh on every open and reload, with no cache and no saved copy (the
 * sale changes under the completion screen). The latest read wins; a failed reload keeps the sale shown
 * with the error. An answer without a sale, or one refused, is an error, never an empty sale.
 */
import type { ApiResponse } from '../../services/api.service';
import { GoldSaleService, type GoldSale } from '../../services/gold-sale.service';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';
import { useServerData } from '../../components/common/use-server-data';

export const SALE_LOAD_FAILED = 'Failed to load gold sale';

export interface GoldSaleDetailState {
  sale: GoldSale | null;
  /** On while any read runs, the reload after a completion too. */
  loading: boolean;
  error: string | null;
  /** The sale shown came from the device's offline store. */
  offline: boolean;
  refreshSale: () => Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function readSale(id: string): Promise<GoldSale> {
  const answer = await GoldSaleService.getGoldSale<ApiResponse<GoldSale> | null>(id);
  if (!isRecord(answer)) throw new Error(SALE_LOAD_FAILED);
  if (answer.success === false) throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : SALE_LOAD_FAILED);
  const sale = answer.data;
  if (!isRecord(sale) || (typeof sale.id !== 'string' && typeof sale.id !== 'number')) throw new Error(SALE_LOAD_FAILED);
  // The mirror's copy is shown marked as such.
  return isOfflineAnswer(answer) ? rememberOffline({ ...sale }) : sale;
}

export function useGoldSaleDetails(saleId: string | number | null | undefined): GoldSaleDetailState {
  const id = saleId === null || saleId === undefined ? '' : String(saleId);
  const read = useServerData<GoldSale>({
    enabled: id !== '',
    load: () => readSale(id),
    errorText: (e) => (e instanceof Error && e.message ? e.message : SALE_LOAD_FAILED),
    deps: [id],
  });
  return {
    sale: read.data,
    loading: id !== '' && (read.loading || read.busy),
    error: read.error,
    offline: read.fromOffline,
    refreshSale: read.refresh,
  };
}
