/**
 * Loads the app's own API modules into this Node process, so a test can run them against the
 * real server, with the app's stand-in for its build settings.
 */
import { provideBuildSettingsUnderNode } from '../../mobile/src/testing/underNode';

/** The app's catalogue module, talking to `baseUrl`. */
export async function appCatalog(baseUrl: string) {
  provideBuildSettingsUnderNode(baseUrl);
  const [catalog, home] = await Promise.all([
    import('../../mobile/src/api/catalog'),
    import('../../mobile/src/catalog/home'),
  ]);
  return { ...catalog, ...home };
}

/** The app's payment, receipt, reservation and host modules (and the catalogue), talking to `baseUrl`. */
export async function appMoneyHost(baseUrl: string) {
  provideBuildSettingsUnderNode(baseUrl);
  const [payments, receipt, reservations, host, nights, catalog] = await Promise.all([
    import('../../mobile/src/api/payments'),
    import('../../mobile/src/api/receipt'),
    import('../../mobile/src/api/reservations'),
    import('../../mobile/src/api/host'),
    import('../../mobile/src/host/nights'),
    import('../../mobile/src/api/catalog'),
  ]);
  return { ...payments, ...receipt, ...reservations, ...host, ...nights, ...catalog };
}
