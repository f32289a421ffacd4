/*
 * Builds the routes that list, draft, send and read an order's documents, working on the in-memory
 * world held by the given state. The order routes start with findOrder, which settles both the
 * order and the caller's side of it. entriesOf then works out what that side may do, and the send
 * route checks against those same entries, so the list and the sending agree. Sendings are
 * appended to one shared array whose order stands for time, and reading a document as its receiver
 * fills in viewed_at. An e-invoice belongs to an order only through the orderEInvoices link that
 * the drafting route writes.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, forbidden, isEnglish, jsonBody, notFoundRecord, ok, say } from './envelope';
import { amountWords, einvoiceSettingsOf, einvoiceView, newDoc, nextLineId } from './routes_einvoice';
import type { FakeState } from './state';
import type { TraderOrg } from './views';
import { traderOrgOf } from './views';
import type { DocumentSendingRow, EInvoiceRow, OrderRow, OrgRow, SellerKind, World } from './world';
import { nextId } from './world';

// The documents of an order between two trading organisations: the purchase-order invoice the server composes,
// and the seller's national e-invoice with its credit notes once issued. Either party may read them; the issuer
// sends them to the other side in the app, or records that it shared them through WhatsApp.

type DocType = DocumentSendingRow['doc_type'];
/**
 * An id alone does not name an organisation, because pharmacies and warehouses live in separate
 * lists; kind and id must be compared together.
 */
type Org = { kind: SellerKind; id: number };

/**
 * Checked at run time as well, since casting a request value to DocType proves nothing about it.
 */
const DOC_TYPES: readonly DocType[] = ['order_invoice', 'einvoice', 'credit_note'];
const NOTE_MAX = 300;

/**
 * A null second organisation matches nothing, so callers can pass the result of a failed lookup
 * straight in.
 */
const sameOrg = (a: Org, b: Org | null) => b !== null && a.kind === b.kind && a.id === b.id;
/**
 * Cuts the organisation down to the pair that identifies it. This pair is also what a sending
 * stores as its sender.
 */
const orgRef = (o: TraderOrg): Org => ({ kind: o.kind, id: o.id });

/**
 * Undefined when the organisation is not in its list; the views below then fall back to empty
 * strings.
 */
function orgRow(world: World, o: Org): OrgRow | undefined {
  return (o.kind === 'pharmacy' ? world.pharmacies : world.warehouses).find((x) => x.id === o.id);
}

/**
 * Null means the organisation is no party to the order, which the routes answer with a 404.
 */
function partyOf(order: OrderRow, org: Org | null): 'seller' | 'buyer' | null {
  if (sameOrg(order.seller, org)) return 'seller';
  if (sameOrg(order.buyer, org)) return 'buyer';
  return null;
}

/** The order's national documents: its e-invoice, then that invoice's credit notes, oldest first. */
function nationalDocs(world: World, order: OrderRow): EInvoiceRow[] {
  // An invoice the seller made without this link is not one of the order's documents, even if it
  // names the same buyer.
  const id = world.orderEInvoices[order.id];
  const invoice = id === undefined ? undefined : world.einvoices.find((d) => d.id === id);
  if (!invoice) return [];
  // The invoice must stay at index 0, where the drafting route looks for an existing one. The
  // credit notes keep the order of the world's list.
  return [invoice, ...world.einvoices.filter((d) => d.credit && d.original_id === invoice.id)];
}

/**
 * Goes the opposite way to nationalDocs, from a document back to its order, so that access can be
 * judged by the order's parties. An order invoice has no row of its own and shares the order's id;
 * a national document is searched for through the links of all orders. An invoice linked to no
 * order gives null.
 */
function orderOfDoc(world: World, type: DocType, id: number): { order: OrderRow; doc: EInvoiceRow | null } | null {
  if (type === 'order_invoice') {
    const order = world.orders.find((o) => o.id === id);
    return order ? { order, doc: null } : null;
  }
  for (const order of world.orders) {
    // Invoices and credit notes share one list, so the credit flag must agree with the type asked
    // for: an invoice's id requested as a credit_note finds nothing.
    const doc = nationalDocs(world, order).find((d) => d.id === id && d.credit === (type === 'credit_note'));
    if (doc) return { order, doc };
  }
  return null;
}

const isOfficial = (d: EInvoiceRow) => d.status === 'submitted';

export function documentsRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const trader = requireRole('pharmacy', 'warehouse');
  const orgOf = (c: Context<AppEnv>) => traderOrgOf(state.world, currentUser(c));
  // A function rather than a saved reference, so each use reads the world the state holds at that
  // moment.
  const w = () => state.world;

  const partyView = (c: Context, o: Org) => {
    const row = orgRow(w(), o);
    return {
      // Organisations go by their registered (Arabic) names in either language.
      name: row ? row.name_ar : '',
      kind_label: o.kind === 'warehouse' ? say(c, 'مستودع', 'Warehouse') : say(c, 'صيدلية', 'Pharmacy'),
      // Read from the organisation at each call, so a changed number shows at once.
      whatsapp: row ? String(row.whatsapp ?? '') : '',
    };
  };

  // Gives an empty object when there is no sending. The stored ISO time is cut to the minute, so
  // 2025-03-20T09:00:00.000Z becomes "2025-03-20 09:00". The receiver's version carries the time
  // alone, without channel or viewed_at.
  const sendingView = (s: DocumentSendingRow | undefined, withChannel: boolean): Rec => {
    if (!s) return {};
    return withChannel ? { at: s.created_at.slice(0, 16).replace('T', ' '), channel: s.channel, viewed_at: s.viewed_at } : { at: s.created_at.slice(0, 16).replace('T', ' ') };
  };

  // Copies before reversing, because reverse works in place and would turn the shared array
  // around. The last one appended counts as the latest; times are not compared.
  const latest = (pred: (s: DocumentSendingRow) => boolean) => [...w().documentSendings].reverse().find(pred);

  // Lists the documents as one side sees them. The send route looks its document up here too, so a
  // change to can_send changes both what is shown and what is accepted.
  const entriesOf = (c: Context, order: OrderRow, me: Org): Rec[] => {
    const seller = partyOf(order, me) === 'seller';
    const en = isEnglish(c);
    const sent = (type: DocType, id: number) => latest((s) => s.doc_type === type && s.doc_id === id && sameOrg(s.from, me));
    // WhatsApp shares are left out, so the receiver's entry reflects in-app sendings only.
    const received = (type: DocType, id: number) => latest((s) => s.doc_type === type && s.doc_id === id && sameOrg(s.to, me) && s.channel === 'app');
    // The order invoice is composed from the order itself, so the list has at least this entry.
    const out: Rec[] = [
      {
        doc_type: 'order_invoice',
        doc_id: order.id,
        title: say(c, 'فاتورة طلب الشراء', 'Purchase order invoice'),
        number: order.order_number,
        date: order.created_at.slice(0, 10),
        total: order.total,
        status: 'issued',
        status_label: say(c, 'صادرة', 'Issued'),
        official: false,
        mine: seller,
        can_send: seller,
        sent: sendingView(sent('order_invoice', order.id), true),
        received: sendingView(received('order_invoice', order.id), false),
      },
    ];
    for (const d of nationalDocs(w(), order)) {
      const view = einvoiceView(w(), d, en);
      const type: DocType = d.credit ? 'credit_note' : 'einvoice';
      out.push({
        doc_type: type,
        doc_id: d.id,
        title: view.doc_title,
        number: d.number,
        date: d.issue_date,
        total: view.grand_total,
        status: d.status,
        status_label: view.status_label,
        official: isOfficial(d),
        mine: seller,
        // Only an approved national document may go to the buyer.
        can_send: seller && isOfficial(d),
        sent: sendingView(sent(type, d.id), true),
        received: sendingView(received(type, d.id), false),
      });
    }
    return out;
  };

  // Returns null alike for a caller without an organisation, an unknown order and an order of
  // others, so the reply does not tell these cases apart.
  const findOrder = (c: Context<AppEnv>): { order: OrderRow; me: Org } | null => {
    const org = orgOf(c);
    const order = w().orders.find((o) => o.id === Number(c.req.param('id')));
    if (!org || !order || !partyOf(order, orgRef(org))) return null;
    return { order, me: orgRef(org) };
  };

  r.get('/api/orders/:id{[0-9]+}/documents', trader, (c) => {
    const found = findOrder(c);
    if (!found) return notFoundRecord(c);
    const { order, me } = found;
    const role = partyOf(order, me);
    const other = role === 'seller' ? order.buyer : order.seller;
    return ok(c, {
      order: { id: order.id, number: order.order_number, date: order.created_at.slice(0, 10), total: order.total },
      me: partyView(c, me),
      other: partyView(c, other),
      role,
      can_issue_einvoice: role === 'seller',
      documents: entriesOf(c, order, me),
    });
  });

  // Drafts the seller's e-invoice from the order's lines and buyer; asked again, it answers the same invoice.
  r.post('/api/orders/:id{[0-9]+}/einvoice', trader, (c) => {
    const found = findOrder(c);
    if (!found) return notFoundRecord(c);
    const { order, me } = found;
    // The caller is known to be a party by now, so the buyer is told it is forbidden rather than
    // that the order is missing.
    if (partyOf(order, me) !== 'seller') return forbidden(c);
    const en = isEnglish(c);
    const existing = nationalDocs(w(), order)[0];
    // A repeated request answers with 200 and the existing invoice in its current state, edited or
    // submitted; a new draft answers with 201.
    if (existing) return ok(c, einvoiceView(w(), existing, en));
    const settings = einvoiceSettingsOf(w(), me);
    const buyerSettings = einvoiceSettingsOf(w(), order.buyer);
    const buyer = orgRow(w(), order.buyer);
    const doc = newDoc(w(), me, false, state.now());
    // Taken once and counted up in the map below, because the new lines only reach the world when
    // the document is pushed.
    let lineId = nextLineId(w());
    // Builds the "category:rate" form used by invoice lines. An empty category becomes S, while ??
    // keeps a rate of 0: category S with rate 0 gives "S:0", and with no rate set it gives "S:16".
    const tax = `${settings.default_tax_category || 'S'}:${settings.default_tax_rate ?? 16}`;
    // Overwrites the fields known from the order and leaves the rest, such as the number, as
    // newDoc set them. The buyer's tax number comes from the buyer's own e-invoice settings, not
    // from its organisation row.
    Object.assign(doc, {
      payment_method: order.payment_method === 'credit' ? 'receivable' : 'cash',
      buyer_name: buyer ? buyer.name_ar : '',
      buyer_phone: buyer ? String(buyer.phone ?? '') : '',
      buyer_id_type: 'TIN',
      buyer_id_number: buyerSettings.taxpayer_tin,
      notes: say(c, `عن الطلب ${order.order_number}`, `For order ${order.order_number}`),
      items: (order.items as Rec[]).map((it) => ({
        id: lineId++,
        description: String(it.product_name ?? ''),
        quantity: Number(it.quantity) || 0,
        unit_price: Number(it.unit_price) || 0,
        discount: 0,
        tax,
        original_item_id: null,
      })),
    });
    w().einvoices.push(doc);
    // Without this link nationalDocs would not find the invoice, and the next request would draft
    // a second one.
    w().orderEInvoices[order.id] = doc.id;
    return ok(c, einvoiceView(w(), doc, en), '', 201);
  });

  r.post('/api/orders/:id{[0-9]+}/documents/send', trader, async (c) => {
    const found = findOrder(c);
    if (!found) return notFoundRecord(c);
    const { order, me } = found;
    const body = await jsonBody(c);
    const type = String(body.doc_type ?? '') as DocType;
    // A missing doc_id becomes NaN, which equals no id, so it ends in the doc_id error below.
    const docId = Number(body.doc_id);
    const note = typeof body.note === 'string' ? body.note.trim() : '';
    // Only a missing or empty channel falls back to the app; another unknown value is kept so that
    // it can be refused.
    const channel = body.channel === undefined || body.channel === '' ? 'app' : body.channel;
    // The checks run in the order type, channel, note, document, and the first failure answers, so
    // an errors map holds one key at most.
    if (!DOC_TYPES.includes(type)) return fail(c, 422, say(c, 'نوع المستند غير معروف.', 'Unknown document type.'), { doc_type: [say(c, 'نوع المستند غير معروف.', 'Unknown document type.')] });
    if (channel !== 'app' && channel !== 'whatsapp') return fail(c, 422, say(c, 'قناة الإرسال غير صالحة.', 'The sending channel is not valid.'), { channel: [say(c, 'قناة الإرسال غير صالحة.', 'The sending channel is not valid.')] });
    // Spreading counts code points, so an emoji such as 😀 counts as one character where length
    // would give two. The note was trimmed first, so surrounding spaces do not count.
    if ([...note].length > NOTE_MAX) {
      const msg = say(c, `الملاحظة أطول من ${NOTE_MAX} حرف.`, `The note is longer than ${NOTE_MAX} characters.`);
      return fail(c, 422, msg, { note: [msg] });
    }
    const entry = entriesOf(c, order, me).find((e) => e.doc_type === type && e.doc_id === docId);
    if (!entry) return fail(c, 422, say(c, 'المستند ليس من هذا الطلب.', 'The document is not one of this order.'), { doc_id: [say(c, 'المستند ليس من هذا الطلب.', 'The document is not one of this order.')] });
    // Reached by the buyer, and by the seller for a national document that is not submitted. It
    // names no field, as no other input for this document would help.
    if (entry.can_send !== true) return fail(c, 422, say(c, 'لا يمكنك إرسال هذا المستند.', 'You cannot send this document.'));
    const to = sameOrg(order.seller, me) ? order.buyer : order.seller;
    const sending: DocumentSendingRow = {
      id: nextId(w().documentSendings),
      order_id: order.id,
      doc_type: type,
      doc_id: docId,
      from: me,
      to: { kind: to.kind, id: to.id },
      channel,
      note,
      created_at: state.now().toISOString(),
      viewed_at: null,
    };
    w().documentSendings.push(sending);
    // A WhatsApp share is recorded like the rest but raises no notification.
    if (channel === 'app') notifyReceiver(sending, entry, me);
    return ok(c, { id: sending.id, channel, doc_type: type, doc_id: docId }, say(c, 'تم الإرسال', 'Sent'), 201);
  });

  // Writes one notification and one live event for each user of the receiving organisation. It is
  // declared after the route that calls it, which works because handlers run only once
  // documentsRoutes has returned.
  const notifyReceiver = (s: DocumentSendingRow, entry: Rec, from: Org) => {
    const sender = orgRow(w(), from);
    for (const u of w().users.filter((x) => sameOrg(s.to, traderOrgOf(w(), x)))) {
      // Asked inside the loop, after the previous push, so that each user's notification gets its
      // own id.
      const id = nextId(w().notifications);
      w().notifications.push({
        id,
        user_id: u.id,
        is_read: false,
        type: 'document_received',
        type_label: 'مستند',
        type_label_en: 'Document',
        severity: 'info',
        icon: 'bell',
        title: 'وصلك مستند جديد',
        title_en: 'A document arrived',
        body: `${String(entry.title)} ${String(entry.number)} من ${sender?.name_ar ?? ''}`,
        body_en: `${String(entry.title)} ${String(entry.number)} from ${sender?.name_en ?? ''}`,
        message: `${String(entry.title)} ${String(entry.number)}`,
        message_en: `${String(entry.title)} ${String(entry.number)}`,
        action_url: '/pharmacy/documents',
        order_id: s.order_id,
        meta: { doc_type: s.doc_type, doc_id: s.doc_id },
        created_at: state.now().toISOString(),
      });
      // The event carries only the notification's id, so it follows the push: a client that reacts
      // to it must find the notification in place.
      state.appendLive({ channel: 'notifications', user_id: u.id, notification_id: id });
    }
  };

  // Shows a sending with its document's present number, title and total, looked up at each read;
  // only the note, channel and times come from the sending. For an order invoice there is no view,
  // so the figures come from the order. is_new stays false on the sender's list, even while the
  // receiver has not looked.
  const rowView = (c: Context, s: DocumentSendingRow, received: boolean): Rec => {
    const order = w().orders.find((o) => o.id === s.order_id);
    const found = orderOfDoc(w(), s.doc_type, s.doc_id);
    const counterparty = orgRow(w(), received ? s.from : s.to);
    const en = isEnglish(c);
    const view = found?.doc ? einvoiceView(w(), found.doc, en) : null;
    return {
      doc_type: s.doc_type,
      doc_id: s.doc_id,
      title: view ? view.doc_title : say(c, 'فاتورة طلب الشراء', 'Purchase order invoice'),
      number: found?.doc ? found.doc.number : (order?.order_number ?? ''),
      official: found?.doc ? isOfficial(found.doc) : false,
      is_new: received && s.viewed_at === null,
      counterparty: { name: counterparty ? counterparty.name_ar : '' },
      order_number: order?.order_number ?? '',
      note: s.note,
      created_at: s.created_at.slice(0, 16).replace('T', ' '),
      channel: s.channel,
      total: view ? view.grand_total : (order?.total ?? 0),
    };
  };

  // Relies on rows being appended as they are sent, which also keeps sendings of the same minute
  // in order.
  const newestFirst = (rows: DocumentSendingRow[]) => [...rows].reverse();

  // A WhatsApp share already reached the other side outside the app, so the receiver's list holds in-app sendings only.
  r.get('/api/documents/inbox', trader, (c) => {
    const me = orgOf(c);
    if (!me) return forbidden(c);
    return ok(c, newestFirst(w().documentSendings.filter((s) => sameOrg(s.to, me) && s.channel === 'app')).map((s) => rowView(c, s, true)));
  });

  r.get('/api/documents/sent', trader, (c) => {
    const me = orgOf(c);
    if (!me) return forbidden(c);
    // Both channels appear here, unlike in the inbox.
    return ok(c, newestFirst(w().documentSendings.filter((s) => sameOrg(s.from, me))).map((s) => rowView(c, s, false)));
  });

  r.get('/api/documents/:type/:id{[0-9]+}', trader, (c) => {
    const me = orgOf(c);
    const type = c.req.param('type') as DocType;
    if (!me || !DOC_TYPES.includes(type)) return notFoundRecord(c);
    const found = orderOfDoc(w(), type, Number(c.req.param('id')));
    if (!found || !partyOf(found.order, orgRef(me))) return notFoundRecord(c);
    // The receiver's first read marks what it was sent as seen.
    const now = state.now().toISOString();
    for (const s of w().documentSendings) {
      // Marks every unseen sending of this document to the caller, whatever its channel. A time
      // already set is kept, and the sender reading its own document changes nothing because it is
      // not the receiver.
      if (s.doc_type === type && s.doc_id === Number(c.req.param('id')) && sameOrg(s.to, me) && s.viewed_at === null) s.viewed_at = now;
    }
    const en = isEnglish(c);
    if (found.doc) return ok(c, { ...einvoiceView(w(), found.doc, en), doc_type: type });
    return ok(c, orderInvoiceView(c, found.order));
  });

  // Composes the printable order invoice afresh from the order and the two organisations. The
  // amounts are the ones stored on the order, not sums of the lines: for order 1, 30.5 goods plus
  // 2.5 delivery and 33 in total.
  const orderInvoiceView = (c: Context, order: OrderRow): Rec => {
    const en = isEnglish(c);
    const side = (o: Org) => {
      const row = orgRow(w(), o);
      // The tax number lives in the organisation's e-invoice settings, while the other details
      // come from its row.
      const tin = einvoiceSettingsOf(w(), o).taxpayer_tin;
      return {
        name: row ? row.name_ar : '',
        kind_label: o.kind === 'warehouse' ? say(c, 'مستودع', 'Warehouse') : say(c, 'صيدلية', 'Pharmacy'),
        tax_number: tin,
        phone: row ? String(row.phone ?? '') : '',
        city: row ? String(row.city ?? '') : '',
        address: row ? String(row.address ?? '') : '',
      };
    };
    const items = (order.items as Rec[]).map((it, i) => ({
      line_no: i + 1,
      description: String(it.product_name ?? ''),
      expiry_date: it.expiry_date ?? null,
      quantity: it.quantity,
      unit_price: it.unit_price,
      line_total: it.line_total,
    }));
    // Payment methods other than credit are labelled as cash on delivery.
    const credit = order.payment_method === 'credit';
    return {
      doc_type: 'order_invoice',
      doc_title: say(c, 'فاتورة طلب شراء', 'Purchase order invoice'),
      display_number: order.order_number,
      payment_label: credit ? say(c, 'آجل', 'On credit') : say(c, 'الدفع عند الاستلام', 'Cash on delivery'),
      status_label: say(c, 'صادرة', 'Issued'),
      issue_date: order.created_at.slice(0, 10),
      seller: side(order.seller),
      buyer: side(order.buyer),
      items,
      goods_total: order.subtotal,
      delivery_fee: order.delivery_fee,
      grand_total: order.total,
      amount_words: amountWords(Number(order.total) || 0, en),
    };
  };

  return r;
}
