// The market's endpoints: wanted requests and their offers, price requests on listings, and the
// account's report. One line per endpoint; replies are read loosely into maps and lists.
import { firstErrorMessage, type ApiClient } from '../../core/api';
import { apiPath } from '../../core/api_path';
import { asMap, asMaps, isMap } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { showFailure, showSuccess } from '../../core/snack';
import type { Rec } from '../../core/types';

/** A wanted request: `id`, `title`, `quantity`, `target_price` (null: open), flags `can_offer`, `my_offer`, own `offers`. */
export type WantedRequestRecord = Rec;
/** An offer with its terms, `formal`, `messages` and the flags `can_message`, `can_send_formal`, `can_close`, `can_accept`. */
export type OfferRecord = Rec;
/** A formal offer: `price`, `quantity`, `goods_total`, `expiry_date`, `batch_number`, `payment_method`, `notes`. */
export type FormalOfferRecord = Rec;
/** One message of an offer's thread: `kind`, `mine`, `price`, `quantity`, `body`, `sender`, `created_at`. */
export type OfferMessageRecord = Rec;
/** A price request on a listing. */
export type PriceRequestRecord = Rec;

/** The accept and formal calls create an order or an offer document on the server: they get longer. */
const LONG_MS = 40_000;

export class MarketApi {
  constructor(readonly client: ApiClient) {}

  board = async ({ q = '' }: { q?: string } = {}) => asMaps(await this.client.get('/api/requests', q === '' ? null : { q }));
  createRequest = async (body: Rec) => asMap(await this.client.post('/api/requests', body));
  myRequests = async () => asMaps(await this.client.get('/api/requests/mine'));
  updateRequest = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/requests/${id}/update`, body));
  makeOffer = async (requestId: number, body: Rec) => asMap(await this.client.post(apiPath`/api/requests/${requestId}/offers`, body));
  myOffers = async () => asMaps(await this.client.get('/api/offers/mine'));
  offer = async (id: number) => asMap(await this.client.get(apiPath`/api/offers/${id}`));
  message = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/offers/${id}/messages`, body));
  close = async (id: number) => asMap(await this.client.post(apiPath`/api/offers/${id}/close`, { reason: '' }));
  formal = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/offers/${id}/formal`, body, LONG_MS));
  accept = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/offers/${id}/accept`, body, LONG_MS));
  myPriceRequest = async (listingId: number): Promise<PriceRequestRecord | null> => {
    const data = await this.client.get(apiPath`/api/listings/${listingId}/price-request`);
    return isMap(data) ? asMap(data) : null;
  };
  askPrice = async (listingId: number, body: Rec) => asMap(await this.client.post(apiPath`/api/listings/${listingId}/price-requests`, body));
  priceRequests = async (box: string) => asMaps(await this.client.get('/api/price-requests', { box }));
  respondPrice = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/price-requests/${id}/respond`, body));
  priceToCart = async (id: number) => asMap(await this.client.post(apiPath`/api/price-requests/${id}/cart`, {}));
  report = async (period: string, offset: number) => asMap(await this.client.get('/api/reports/summary', { period, offset }));
}

/** The text to show for a failure: the first message of the first field the server names, else the message. */
export const marketError = firstErrorMessage;

const AMBER = 0xffb87a0d;
const BLUE = 0xff1565d8;
const GREEN = 0xff0d8a68;
const RED = 0xffc0364a;

/** The market's own status colours (ARGB), by exact code; anything else, the empty code included, is red. */
export function marketStatusColor(status: unknown): number {
  switch (status) {
    case 'open':
    case 'pending':
    case 'negotiating':
      return AMBER;
    case 'formal_sent':
    case 'countered':
      return BLUE;
    case 'fulfilled':
    case 'ordered':
    case 'approved':
    case 'used':
      return GREEN;
    default:
      return RED;
  }
}

/** A green snack for a success, a red one for a failure. */
export function marketSnack(text: string, { error = false }: { error?: boolean } = {}): void {
  if (error) showFailure(text);
  else showSuccess(text);
}

/** The market screens' pair picker: English exactly when the language is "en". */
export function marketText(state: { lang: string }, ar: string, en: string): string {
  return pick(state.lang, ar, en);
}
