// Where the console's links lead: one record page or one filtered table, read from an admin href.
import { asInt, trimText } from '../../core/helpers/values';
import type { TextKey } from '../../core/l10n';
import type { Rec } from '../../core/types';

/** A page the console opens: a record by id, or a table of one collection. */
export type AdminTarget =
  | { screen: 'order' | 'listing' | 'pharmacy' | 'warehouse' | 'clientEdit'; id: number }
  | { screen: 'request' | 'delivery'; id: number; edit: boolean }
  | { screen: 'table'; title: TextKey; path: string; query?: Rec };

// A relative href is read against an origin of its own, so only a root path keeps its segments:
// "admin/orders/7" runs into the host and names nothing.
const PLACEHOLDER_ORIGIN = 'https://admin-link.invalid';

function readUrl(href: string): URL | null {
  try {
    return new URL(href.startsWith('http') ? href : `${PLACEHOLDER_ORIGIN}${href}`);
  } catch {
    return null;
  }
}

function segmentsOf(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/** The page an admin href names (`/admin/<records>/<id>` or `/admin/<table>`); null for anything else. */
export function adminHrefTarget(href: string): AdminTarget | null {
  const text = trimText(href);
  if (text === '') return null;
  const url = readUrl(text);
  if (!url) return null;
  const [root, name, idText] = segmentsOf(url);
  if (root !== 'admin' || name === undefined) return null;
  if (idText !== undefined) {
    const id = asInt(idText);
    switch (name) {
      case 'orders':
        return { screen: 'order', id };
      case 'listings':
        return { screen: 'listing', id };
      case 'pharmacies':
        return { screen: 'pharmacy', id };
      case 'warehouses':
        return { screen: 'warehouse', id };
      case 'deliveries':
        return { screen: 'delivery', id, edit: false };
      default:
        break;
    }
  }
  switch (name) {
    case 'clients': {
      const q = trimText(url.searchParams.get('q') ?? '');
      return { screen: 'table', title: 'clients', path: '/api/admin/clients', ...(q === '' ? {} : { query: { q } }) };
    }
    case 'requests':
      return { screen: 'table', title: 'requests', path: '/api/admin/requests' };
    case 'credits':
      return { screen: 'table', title: 'credits', path: '/api/admin/credits' };
    case 'deliveries':
      return { screen: 'table', title: 'deliveries', path: '/api/admin/deliveries' };
    case 'expiry':
      return { screen: 'table', title: 'expirySoon', path: '/api/admin/listings', query: { expiry_within_days: 30 } };
    default:
      return null;
  }
}
