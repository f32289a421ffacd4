// Opens a console page over the current one: a record page, or a table in a titled page.
import { appNavigator } from '../../core/navigation';
import type { AppState } from '../../state/app_state';
import { pushScreen } from '../../widgets/ui/push_screen';
import { adminRoutes as r } from './routes';
import type { AdminTarget } from './targets';

/**
 * Pushes the page of `target`. A record page's promise settles when that page closes; a table
 * opens as a titled page and settles at once.
 */
export function openAdminTarget(state: AppState, target: AdminTarget): Promise<unknown> {
  const nav = appNavigator();
  switch (target.screen) {
    case 'order':
      return nav.push(() => <r.AdminOrderScreen.Screen state={state} id={target.id} />);
    case 'listing':
      return nav.push(() => <r.AdminListingScreen.Screen state={state} id={target.id} />);
    case 'pharmacy':
      return nav.push(() => <r.AdminPharmacyScreen.Screen state={state} id={target.id} />);
    case 'warehouse':
      return nav.push(() => <r.AdminWarehouseScreen.Screen state={state} id={target.id} />);
    case 'clientEdit':
      return nav.push(() => <r.AdminClientEditScreen.Screen state={state} id={target.id} />);
    case 'request':
      return nav.push(() => <r.AdminRequestScreen.Screen state={state} id={target.id} edit={target.edit} />);
    case 'delivery':
      return nav.push(() => <r.AdminDeliveryScreen.Screen state={state} id={target.id} edit={target.edit} />);
    case 'table': {
      const { title, path, query } = target;
      // The title is read on each build, so a change of language reaches a page already open.
      pushScreen(state, () => <r.AdminTableScreen.Screen state={state} title={state.l10n.t(title)} path={path} query={query} />, () => state.l10n.t(title));
      return Promise.resolve(undefined);
    }
  }
}
