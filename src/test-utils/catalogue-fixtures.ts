/**
 * The catalogue and damage screens' firm: the stand-in server with its demo and both catalogue flags on, a
 * switch for no network, and the hooks that quiet the log and put the network back around each test.
 */
import { demoFirm } from './demo-firm';

export function catalogueFirm() {
  const { firm, net } = demoFirm({ signIn: 'admin', flags: { PRODUCT_CATALOG: true, DAMAGED_PRODUCT_REPLACEMENT: true } });
  return { firm, net, catalog: () => firm.server.areas.catalog, lastAlert: () => firm.fakes.alerts.last() };
}
