import type { AppState } from '../state/app_state';
import type { OpenOptions, RouteArgs, RouteId } from './routes';

/**
 * `openRoute` of the joined route table, for the controls of the shells' first frame (the bell,
 * the cart): the table, with every feature's entries, loads on the first tap rather than with
 * the entry.
 */
export async function openRoute<K extends RouteId>(state: AppState, id: K, args: RouteArgs<K>, options: OpenOptions = {}): Promise<unknown> {
  return (await import('./routes')).openRoute(state, id, args, options);
}
