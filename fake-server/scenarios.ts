/*
 * Named presets that reshape a fake server's state so that a client can be shown rare or awkward
 * situations. Each preset pairs a description with an `apply` function that edits the state in
 * place and returns nothing: most rewrite rows or flags on `world`, while others queue faults,
 * append live events or call setters from the route modules. `scenarioNames` turns a request's
 * query string into an ordered list of preset names. Order matters when presets are stacked,
 * because a later one works on what earlier ones left behind, and several look up seeded rows by
 * fixed id and throw if those are gone.
 */
import type { FakeState } from './state';
import { setGuestMessagesLeft, setNextTurnFault } from './routes_assistant';
import { replySocialWithoutContact } from './routes_admin_settings';
import { seedCart } from './routes_catalogue';
import { REJECTION_NOTE, defaultContact, extraListings, org } from './seed';
import { withRegistration } from './seed_registrations';
import { blankEInvoiceSettings } from './seed_einvoice';
import type { OrgRow, UserRow, World } from './world';
import { dayFrom, hoursAgo } from './world';

/**
 * `apply` receives the whole state, so a preset can reach the world, the faults, the live journal
 * or the clock. It reports failure only by throwing, and edits made before the throw stay in
 * place.
 */
export interface Scenario {
  description: string;
  apply(state: FakeState): void;
}

/**
 * Finds the user by username, then the organisation through that user's `pharmacy_id`, so presets
 * need not hard-code either id. It returns the rows themselves rather than copies, which is why
 * assigning to `user` or `org` in a preset changes the world. With no such user the second lookup
 * compares against undefined, and the check below throws.
 */
function mainPharmacy(world: World): { user: UserRow; org: OrgRow } {
  const user = world.users.find((u) => u.username === 'pharmacy');
  const org = world.pharmacies.find((o) => o.id === user?.pharmacy_id);
  if (!user || !org) throw new Error('seed lost the main pharmacy');
  return { user, org };
}

// Each scenario changes the freshly seeded world; several can be stacked in one request.
export const SCENARIOS: Record<string, Scenario> = {
  empty: {
    description: 'No listings, orders, deliveries, notifications, wanted requests, offers, price requests, stock items or e-invoices: every list shows its empty state.',
    // Swaps in new arrays instead of emptying the old ones, so a reference taken earlier still
    // sees the old rows. Users, pharmacies and warehouses stay. Stacked before `manyListings` it
    // leaves just the extra listings; stacked after, it removes them too. Presets that look up a
    // seeded listing or order throw once this has run.
    apply({ world }) {
      world.listings = [];
      world.orders = [];
      world.notifications = [];
      world.requests = [];
      world.offers = [];
      world.priceRequests = [];
      world.stock = [];
      world.einvoices = [];
      world.messageUnread = {};
    },
  },
  rejectedPharmacy: {
    description: 'The "pharmacy" user and its pharmacy are rejected, with the administrator\'s reason in verification_notes.',
    // The user's `status` and the organisation's `verification_status` are separate fields, so
    // both are set to keep the two rows in agreement.
    apply({ world }) {
      const { user, org } = mainPharmacy(world);
      user.status = 'rejected';
      org.verification_status = 'rejected';
      org.verification_notes = REJECTION_NOTE;
    },
  },
  pendingPharmacy: {
    description: 'The "pharmacy" user is pending_verification and its pharmacy pending: it may sign in but not trade.',
    apply({ world }) {
      const { user, org } = mainPharmacy(world);
      user.status = 'pending_verification';
      org.verification_status = 'pending';
    },
  },
  suspendedPharmacy: {
    description: 'The "pharmacy" user and its pharmacy are suspended.',
    // Suspension goes in the organisation's `status`, not in `verification_status` as for the
    // rejected and pending presets. Stacked after one of those, it overwrites the user's status
    // but leaves the organisation's verification result standing.
    apply({ world }) {
      const { user, org } = mainPharmacy(world);
      user.status = 'suspended';
      org.status = 'suspended';
    },
  },
  nearExpiry: {
    description: 'Every listing is a near-expiry offer expiring within 5 to 55 days.',
    apply({ world, now }) {
      const today = now();
      world.listings.forEach((l, i) => {
        l.offer_type = 'near_expiry';
        // The remainder runs from 0 to 50, which gives 5 to 55 days. Because 7 and 51 share no
        // factor, 51 listings in a row all get different dates, out of list order: index 0 gives 5
        // days, 1 gives 12, 7 gives 54 and 8 wraps round to 10.
        l.expiry_date = dayFrom(today, 5 + ((i * 7) % 51));
      });
    },
  },
  noNearExpiry: {
    description: 'No near-expiry offers at all (the home page falls back to the whole catalogue).',
    apply({ world, now }) {
      const today = now();
      for (const l of world.listings) {
        // Listings marked `both` also count as near-expiry offers, so they are turned into plain
        // stocked ones as well. Moving the date a year ahead keeps it consistent with the new
        // type; other listings keep their own date.
        if (l.offer_type === 'near_expiry' || l.offer_type === 'both') {
          l.offer_type = 'stocked';
          l.expiry_date = dayFrom(today, 365);
        }
      }
    },
  },
  manyListings: {
    description: '60 extra active listings, for long lists and paging.',
    apply({ world, now }) {
      world.listings.push(...extraListings(now(), world, 60));
    },
  },
  twoSellerCart: {
    description: 'The "pharmacy" user\'s cart holds listing 1 × 2 (مستودع الزرقاء للأدوية) and listing 4 × 1 (مستودع العقبة الطبي): two delivery quotes.',
    apply({ world }) {
      // Each pair is a listing id and a quantity. The two listings must belong to different
      // sellers for the cart to need two delivery quotes.
      seedCart(world, mainPharmacy(world).user.id, [
        [1, 2],
        [4, 1],
      ]);
    },
  },
  noNotifications: {
    description: 'Nobody has notifications or unread messages.',
    apply({ world }) {
      world.notifications = [];
      world.messageUnread = {};
    },
  },
  contactNotMap: {
    description: '/api/contact answers with a list instead of a settings map.',
    apply({ world }) {
      // Wraps the usual settings map in an array, so the data is intact but the outer shape is
      // wrong. `contactBlank` assigns the same field, so whichever of the two runs last decides
      // the answer.
      world.contact = [defaultContact()];
    },
  },
  contactBlank: {
    description: '/api/contact answers with every setting blank and no socials (the app keeps its built-in values).',
    apply({ world }) {
      const blank: Record<string, unknown> = {};
      // Taking the keys from the default contact keeps the blank map in step with it when a
      // setting is added. `socials` is set after the loop because it must be an empty list, and
      // the loop would otherwise leave an empty string there.
      for (const key of Object.keys(defaultContact())) blank[key] = '';
      blank.socials = [];
      world.contact = blank;
    },
  },
  socialNoContact: {
    description: 'Saving the social links (POST /api/admin/social) stores them but replies without `contact`.',
    apply({ world }) {
      replySocialWithoutContact(world);
    },
  },
  einvoiceNotReady: {
    description: 'The "pharmacy" user\'s e-invoicing settings are blank: not ready to submit, connection never tested.',
    apply({ world }) {
      // Settings are stored under a key made of the organisation kind and its id, such as
      // `pharmacy:5` for id 5. The whole entry is replaced, so nothing from the seeded settings
      // survives.
      world.einvoiceSettings[`pharmacy:${mainPharmacy(world).org.id}`] = blankEInvoiceSettings();
    },
  },
  rejectNext: {
    description: 'The national e-invoicing system rejects the next submission (invoice or credit note), whatever it holds.',
    apply({ world }) {
      world.einvoiceRejectNext = true;
    },
  },
  hostileWhatsApp: {
    description: 'The "pharmacy" organisation\'s WhatsApp number holds a path and a query ("962795550111/../send?text=Pay").',
    apply({ world }) {
      // Tests how a client builds a link from the number. Pasted unescaped after a host, the `..`
      // cancels the digits when the URL is parsed, leaving the path `/send` with the text `Pay`.
      mainPharmacy(world).org.whatsapp = '962795550111/../send?text=Pay';
    },
  },
  moreRegistrations: {
    description:
      'Two more registrations awaiting a decision, complete with every registration key, a pin and documents: warehouse 7 مستودع مادبا للتوزيع (pending, user "madaba") and pharmacy 10 صيدلية المفرق (under_review, user "mafraq").',
    apply({ world, now }) {
      // The clock is read once so both registrations and both users are dated from the same
      // moment.
      const today = now();
      const warehouse = withRegistration(
        org(7, 'warehouse', 'مستودع مادبا للتوزيع', 'Madaba Distribution Store', 'مادبا', 'pending', 'active', today, { warehouse_type: 'importer', user_id: 11 }),
        today,
        { legal_form: 'partnership', cold_chain: 0, location_confirmed: 1 },
      );
      const pharmacy = withRegistration(
        org(10, 'pharmacy', 'صيدلية المفرق', 'Mafraq Pharmacy', 'المفرق', 'under_review', 'active', today, { user_id: 12 }),
        today,
        { legal_form: 'other', location_confirmed: 0 },
      );
      world.warehouses.push(warehouse);
      world.pharmacies.push(pharmacy);
      const at = hoursAgo(today, 20);
      // Users and organisations point at each other: user 11 with warehouse 7, user 12 with
      // pharmacy 10. Change an id on both sides, and keep these ids free in the seed, since the
      // rows are pushed without a duplicate check.
      world.users.push(
        { id: 11, username: 'madaba', password: 'Madaba123!', role: 'warehouse', status: 'pending_verification', name: 'م. سامر الحجايا', email: 'madaba@tarvo.test', phone: '0795550157', warehouse_id: 7, created_at: at },
        { id: 12, username: 'mafraq', password: 'Mafraq123!', role: 'pharmacy', status: 'pending_verification', name: 'د. ميس العوران', email: 'mafraq@tarvo.test', phone: '0795550118', pharmacy_id: 10, created_at: at },
      );
    },
  },
  adminLists: {
    description:
      'For the console\'s tables: listing 23 (كلاسيد 500 ملغ, مستودع العقبة الطبي) expired 5 days ago, listing 24 (سوبراكس 400 ملغ, صيدلية الكرك المركزية) without an expiry date, and an empty clients list (the console then lists the pharmacies).',
    apply({ world, now }) {
      // Throws on a missing row, so a change to the seed shows up as a clear error rather than a
      // preset that quietly does nothing.
      const listing = (id: number) => {
        const row = world.listings.find((l) => l.id === id);
        if (!row) throw new Error(`seed lost listing ${id}`);
        return row;
      };
      listing(23).expiry_date = dayFrom(now(), -5);
      listing(24).expiry_date = '';
      world.clientsOff = true;
    },
  },
  reportKpisMap: {
    description: 'The statistical report sends its headline figures as a map of label to value, and its sections as a map keyed by section id.',
    apply({ world }) {
      // `reportSummaryOnly` writes this same field, so the two report shapes cannot be combined
      // and the last one applied wins.
      world.reportShape = 'kpisMap';
    },
  },
  reportSummaryOnly: {
    description: 'The statistical report sends only `summary` (counts and amounts) and the flat `charts` list, the expiry windows among them: no filters, figures or sections.',
    apply({ world }) {
      world.reportShape = 'summaryOnly';
    },
  },
  adminEdits: {
    description:
      'For the console\'s editors: listing 14 (فيوسيدين كريم 15 غ, a near-expiry cream) expires in 5 days and listing 22 (زيثروماكس 500 ملغ) expired 3 days ago; request 7 «مطلوب حليب نان 2» of صيدلية ابن سينا is pending; delivery 1 keeps its collected cash only in `money` (no flat `cash_collected`) and delivery 6 is "in_transit".',
    apply({ world, now }) {
      const today = now();
      const listing = (id: number) => {
        const row = world.listings.find((l) => l.id === id);
        if (!row) throw new Error(`seed lost listing ${id}`);
        return row;
      };
      listing(14).expiry_date = dayFrom(today, 5);
      listing(22).expiry_date = dayFrom(today, -3);
      // The request below copies its city and requester name from this row, so they follow the
      // seed if the pharmacy is edited there.
      const ibnSina = world.pharmacies.find((o) => o.id === 5);
      if (!ibnSina) throw new Error('seed lost pharmacy 5');
      world.requests.push({
        id: 7,
        title: 'مطلوب حليب نان 2',
        product_name: 'NAN 2 400 g',
        brand: 'Nestlé',
        strength: '',
        quantity: 12,
        target_price: null,
        validity_days: 14,
        payment_mode: 'cash_on_delivery',
        city: ibnSina.city,
        status: 'pending',
        offers_count: 0,
        requester: { kind: 'pharmacy', id: ibnSina.id, name_ar: ibnSina.name_ar },
        pharmacy_id: ibnSina.id,
        notes: '',
        created_at: hoursAgo(today, 1),
      });
      const order = (id: number) => {
        const row = world.orders.find((o) => o.id === id);
        if (!row) throw new Error(`seed lost order ${id}`);
        return row;
      };
      // The key is deleted rather than set to null or 0, so a reader finds no flat amount at all
      // and has to fall back to `money`.
      delete order(1).delivery.cash_collected;
      // The delivery state is held twice, on the order and on its nested delivery, and both must
      // change together or views reading different copies would disagree.
      order(6).delivery_status = 'in_transit';
      order(6).delivery.status = 'in_transit';
    },
  },
  warehouseRecordFails: {
    description: 'The full record of warehouse 3 (GET /api/admin/warehouses/3, مستودع الكرك للمستلزمات) answers 500 until the faults are cleared; its queue row still lists.',
    apply({ faults }) {
      // No `times` is given here, unlike in `assistantHistoryDown`, so the failure repeats until
      // the faults are cleared. The path names one record, which leaves the warehouse list
      // working.
      faults.add({ path: '/api/admin/warehouses/3', method: 'GET', mode: 'fail', status: 500 });
    },
  },
  liveBacklog: {
    description: 'The live journal already holds events on the catalog, orders, notifications and registrations channels.',
    apply(state) {
      state.appendLive({ channel: 'catalog', type: 'listing_created', listing_id: 6 });
      state.appendLive({ channel: 'orders', type: 'order_created', order_id: 3 });
      state.appendLive({ channel: 'notifications', type: 'notification', user_id: 3, notification_id: 2 });
      state.appendLive({ channel: 'registrations', type: 'pharmacy_registered', pharmacy_id: 2 });
    },
  },
  assistantNearLimit: {
    description: 'Guests have 1 of their 10 weekly assistant messages left: the next turn uses it up and locks the chat.',
    apply(state) {
      setGuestMessagesLeft(state, 1);
    },
  },
  assistantConfirmPortal: {
    description: 'A Wi-Fi sign-in page answers every decision on an assistant action (confirm or cancel) with status 200 in the server\'s place: nothing reaches the server and the action stays pending.',
    apply(state) {
      // Status 200 with an HTML body is the point: a client that checks just the status would take
      // the decision as done, while one that parses the body finds it is not JSON. The trailing
      // `*` covers whatever action id is in the path.
      state.faults.add({ path: '/api/assistant/actions/*', method: 'POST', mode: 'nonjson', status: 200, body: '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>' });
    },
  },
  assistantHistoryDown: {
    description: 'The first read of the assistant\'s past conversations answers 500; the next read works.',
    apply(state) {
      // `times: 1` uses the fault up on the first read, so a retry can be seen to succeed.
      state.faults.add({ path: '/api/assistant/conversations', method: 'GET', mode: 'fail', status: 500, times: 1 });
    },
  },
  assistantCutShort: {
    description: 'The next assistant chat turn stops after two words: the stream closes cleanly without its done event, as a proxy ending the connection does.',
    apply(state) {
      setNextTurnFault(state, 'cut');
    },
  },
};

/** Scenario names in a query string: `?a&b`, `?name=a,b` and `?names=a,b` all work. */
export function scenarioNames(url: URL): string[] {
  // Names keep their query order, which is the order that matters for stacking. Duplicates are
  // kept, and names are not checked against `SCENARIOS`.
  const names: string[] = [];
  for (const [key, value] of url.searchParams) {
    // A bare `?a` arrives as key `a` with an empty value, so for other parameters the key is the
    // name and the value is ignored: `?name=a,b&c=1` gives a, b, c.
    if (key === 'name' || key === 'names') names.push(...value.split(','));
    else names.push(key);
  }
  // Drops the blanks left by stray commas or an empty `?name=`, so `?name=a,,%20b` gives a and b.
  return names.map((n) => n.trim()).filter(Boolean);
}
