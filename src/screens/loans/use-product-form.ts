/** The catalogue as the product loan forms read it. */
import { useEffect } from 'react';

import { useServerData } from '../../components/common/use-server-data';
import { errorMessage } from '../../components/form/form-reply';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CatalogService, type Product } from '../../services/catalog.service';

export const PRODUCTS_FAILED = 'Failed to load products';

interface Catalog {
  loading: boolean;
  products: Product[];
}

/** The catalogue, read once per showing; a failed read is told and leaves nothing to pick. */
export function useCatalog(): Catalog {
  const { t } = useTranslation();
  const read = useServerData({
    load: async () => (await CatalogService.getProducts()).data,
    errorText: (e) => errorMessage(e, PRODUCTS_FAILED),
    deps: [],
  });
  const failed = read.data === null ? read.error : null;
  useEffect(() => {
    if (failed !== null) alerts.show(t('common.errorTitle'), failed);
    // Told once per failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  return { loading: read.loading, products: read.data ?? [] };
}
