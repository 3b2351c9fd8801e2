/** The catalogue as the product loan forms read it. */
import { useEffect, useState } from 'react';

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
  const [catalog, setCatalog] = useState<Catalog>({ loading: true, products: [] });
  const { t } = useTranslation();
  useEffect(() => {
    let live = true;
    CatalogService.getProducts().then(
      (answer) => live && setCatalog({ loading: false, products: answer.data }),
      (error: unknown) => {
        if (!live) return;
        setCatalog({ loading: false, products: [] });
        const message = error instanceof Error && error.message ? error.message : PRODUCTS_FAILED;
        alerts.show(t('common.errorTitle'), message);
      },
    );
    return () => {
      live = false;
    };
    // Read once: a new showing reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return catalog;
}
