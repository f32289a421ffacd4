/*
 * Checks how a console link becomes a page to open, as a table of hrefs with the exact target
 * expected for each. The cases cover record links, table links, and the addresses that must give
 * null instead of throwing. They are pure input and output, with no state shared between rows.
 */
import { describe, expect, it } from 'vitest';
import { adminHrefTarget } from './targets';

describe('adminHrefTarget', () => {
  // In the clients row, "%20Amman%20" decodes to " Amman " and is trimmed to "Amman"; a lone "%20"
  // trims to nothing, so no query is expected. A record id is ignored for requests, while "abc" in
  // an order link still opens a record, with id 0.
  it.each([
    { name: 'an order record', href: '/admin/orders/15', target: { screen: 'order', id: 15 } },
    // Three segments name a record only for the five record kinds: a request opens its table.
    { name: 'a request id opens the requests table', href: '/admin/requests/15', target: { screen: 'table', title: 'requests', path: '/api/admin/requests' } },
    { name: 'clients with a query', href: '/admin/clients?q=%20Amman%20', target: { screen: 'table', title: 'clients', path: '/api/admin/clients', query: { q: 'Amman' } } },
    { name: 'clients with a blank query', href: '/admin/clients?q=%20', target: { screen: 'table', title: 'clients', path: '/api/admin/clients' } },
    { name: 'the orders list names nothing', href: '/admin/orders', target: null },
    { name: 'near expiry', href: '/admin/expiry', target: { screen: 'table', title: 'expirySoon', path: '/api/admin/listings', query: { expiry_within_days: 30 } } },
    { name: 'an id that is no number is order 0', href: '/admin/orders/abc', target: { screen: 'order', id: 0 } },
    // Read against an origin of its own, the path runs into the host.
    { name: 'no leading slash', href: 'admin/orders/7', target: null },
    { name: 'a full address counts by its path', href: 'https://elsewhere.example/admin/deliveries/6', target: { screen: 'delivery', id: 6, edit: false } },
    { name: 'a delivery table', href: '/admin/deliveries', target: { screen: 'table', title: 'deliveries', path: '/api/admin/deliveries' } },
    { name: 'credits', href: ' /admin/credits ', target: { screen: 'table', title: 'credits', path: '/api/admin/credits' } },
    { name: 'listing, pharmacy and warehouse records', href: '/admin/listings/4', target: { screen: 'listing', id: 4 } },
    { name: 'a pharmacy', href: '/admin/pharmacies/2', target: { screen: 'pharmacy', id: 2 } },
    { name: 'a warehouse', href: '/admin/warehouses/3', target: { screen: 'warehouse', id: 3 } },
    { name: 'outside the console', href: '/pharmacy/orders/3', target: null },
    { name: 'blank', href: '   ', target: null },
    { name: 'an address that does not parse', href: 'http://[bad/admin/orders/1', target: null },
  ])('$name', ({ href, target }) => {
    // toEqual compares by value and treats a key set to undefined like an absent one, so a target
    // may leave out its query either way.
    expect(adminHrefTarget(href)).toEqual(target);
  });
});
