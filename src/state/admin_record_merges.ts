// The single records of the console rebuilt from the store's own reads, in the shape the record
// pages expect from the admin server: the parties, route and money of an order, and a delivery job
// flattened with what its order and company know. Pure: records in, record out.
import { asMap, coalesce, isMap } from '../core/helpers';
import type { Rec } from '../core/types';

/** The first value that is there, else null: a rebuilt key is always set, even to nothing. */
const first = (...values: unknown[]): unknown => coalesce(...values) ?? null;

/** A non-empty id text; "null" is how a missing id reads once written out. */
export function lookupId(value: unknown): string | null {
  if (value === null || value === undefined || isMap(value) || Array.isArray(value)) return null;
  const id = String(value);
  return id === '' || id === 'null' ? null : id;
}

/** The listing page's record: the listing and its catalogue product, the listing's own keys on top. */
export function mergeListing(listing: Rec, product: Rec | null): Rec {
  return { listing, product, ...listing };
}

/** One party of an order: its own map when it sent one, else built from the order's flat keys. */
function orderParty(order: Rec, side: 'seller' | 'buyer', place: 'pickup' | 'dropoff'): Rec {
  const party = asMap(order[side]);
  if (Object.keys(party).length) return party;
  const point = asMap(order[place]);
  const name = first(order[`${side}_name`]);
  return {
    name,
    name_ar: name,
    lat: first(order[`${side}_lat`], point.lat),
    lng: first(order[`${side}_lng`], point.lng),
  };
}

/** The order page's record; an order that came back empty (or as no map) stays empty. */
export function mergeOrder(order: Rec): Rec {
  if (Object.keys(order).length === 0) return {};
  const delivery = asMap(order.delivery);
  const route = asMap(order.route);
  return {
    ...order,
    seller: orderParty(order, 'seller', 'pickup'),
    buyer: orderParty(order, 'buyer', 'dropoff'),
    route: Object.keys(route).length
      ? route
      : {
          straight_km: first(order.straight_km, order.distance_km),
          road_km: first(order.road_km),
          maps_url: first(order.maps_url),
          method: first(order.distance_method, order.method),
        },
    delivery_status: first(order.delivery_status, delivery.status),
    money: Object.keys(asMap(order.money)).length ? order.money : first(delivery.money),
    stages: first(order.stages, delivery.stages, []),
  };
}

/** The delivery page's flat record: the job's own keys first, then its order's, its parties' and its company's. */
export function mergeDelivery(delivery: Rec, order: Rec, company: Rec): Rec {
  const seller = asMap(order.seller);
  const buyer = asMap(order.buyer);
  const route = asMap(order.route);
  const own = (key: string, ...rest: unknown[]) => first(delivery[key], ...rest);
  const fromOrder = (key: string) => own(key, order[key]);
  const fromRoute = (key: string) => own(key, route[key], order[key]);
  const out: Rec = {
    ...delivery,
    order_number: own('order_number', order.order_number, ''),
    order_status: own('order_status', order.status),
    delivery_address: own('delivery_address', order.delivery_address, buyer.address),
    seller_name: own('seller_name', seller.name, seller.name_ar, order.seller_name),
    buyer_name: own('buyer_name', buyer.name, buyer.name_ar, order.buyer_name),
    company_name: own('company_name', company.name_ar, order.company_name),
    company_phone: own('company_phone', company.phone),
    money: Object.keys(asMap(delivery.money)).length ? delivery.money : asMap(order.money),
    stages: own('stages', order.stages, []),
    events: own('events', order.events, []),
    estimated_at: own('estimated_at'),
  };
  for (const key of ['total', 'goods_total', 'delivery_fee', 'payment_method', 'distance_km']) out[key] = fromOrder(key);
  for (const key of ['road_km', 'straight_km', 'maps_url']) out[key] = fromRoute(key);
  for (const key of ['city', 'phone', 'address', 'lat', 'lng']) {
    out[`seller_${key}`] = own(`seller_${key}`, seller[key]);
    out[`buyer_${key}`] = own(`buyer_${key}`, buyer[key]);
  }
  return out;
}
