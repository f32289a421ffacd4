/*
 * Turns two hand-written tables, one of products and one of ads that name those products by key,
 * into the full listing rows of a fake marketplace server. Each ad is joined with its product, its
 * seller and its category, the last two looked up in the world the caller passes in, and a name
 * that does not resolve throws instead of giving a half-filled row. Ids, barcodes and batch codes
 * are computed from table positions, so the order of both tables is part of the data. Dates are
 * offsets from the caller's moment and no randomness is used here. A second generator recycles the
 * first ads under new ids when a longer list is wanted.
 */
import type { Rec } from './envelope';
import type { ListingRow, OrgRow, SellerKind } from './world';
import { dayFrom, hoursAgo } from './world';
import { sellerOrg } from './views';

/** What a listing generator needs from the world: the sellers and the category tree. */
export interface ListingWorld {
  /**
   * The ad table refers to pharmacies 1, 5, 6, 7, 8 and 9. Each of these has to be resolvable
   * before seeding, because sellerRef throws on a missing one and that stops the whole seed.
   */
  pharmacies: OrgRow[];
  /**
   * Warehouses 1, 2, 4, 5 and 6 are named by the ads. Their ids are separate from pharmacy ids:
   * both a warehouse 1 and a pharmacy 1 appear as sellers, so an id means nothing without its
   * kind.
   */
  warehouses: OrgRow[];
  /**
   * Has to contain a row for every category slug used in PRODUCTS. Rows are read through slug, id,
   * parent_id, name_ar and name_en.
   */
  categories: Rec[];
}

/** The short video every listing with a clip points to; the fake serves it from its uploads route. */
export const DEMO_VIDEO_URL = '/uploads/demo.mp4';

/**
 * One catalogue entry, shared by all ads for that product. A change here therefore reaches several
 * listings at once: panadol-extra, for example, is behind both listing 1 and listing 19.
 */
interface ProductSpec {
  /**
   * Joins an ad to its product and must be unique. PRODUCT_NUMBERS is a Map, so with a repeated
   * key the later entry would silently take over the ads of the earlier one.
   */
  key: string;
  nameAr: string;
  nameEn: string;
  /**
   * Also feeds batchNumber, which takes the first two unaccented Latin letters, so renaming a
   * brand can change the batch codes of its listings.
   */
  brand: string;
  generic: string;
  strength: string;
  pack: string;
  /**
   * A category slug, resolved by categoryRef when a listing is built; a misspelt one shows up as
   * an exception there, not as a type error.
   */
  category: string;
  /**
   * Copied unchanged into medicine_type. The table mixes English and Arabic words for the same
   * form, such as "tablets" and "أقراص" or "cream" and "كريم", so code that compares types has to
   * expect both spellings.
   */
  type: string;
  /** Photos: a bundled demonstration image by name ("panadol" → assets/ads/ad-panadol.jpg), or a server path. */
  media: string[];
}

/**
 * One ad, holding just what differs from its product. The optional fields get their defaults in
 * makeListing: nothing reserved, active, cash only, not a large quantity, no clip and the
 * product's own photos.
 */
interface ListingSpec {
  /**
   * Must equal the key of a PRODUCTS entry. The type is a plain string, so the compiler accepts a
   * typo and productOf rejects it at run time.
   */
  product: string;
  /**
   * Seller kind first, then the id within that kind. The kind also decides whether the finished
   * row carries warehouse_id or pharmacy_id.
   */
  seller: [SellerKind, number];
  /**
   * Picks the sentence from OFFER_LINES and becomes offer_type. It is not checked against the
   * expiry date, so the two must be kept in step by hand: near_expiry ads in the table run to at
   * most 110 days, stocked ones start at 240.
   */
  offer: 'near_expiry' | 'stocked' | 'surplus' | 'both';
  qty: number;
  /**
   * Units already promised to orders, counted within qty and not on top of it. Listing 17 has qty
   * 10 and reserved 10, which leaves nothing to sell.
   */
  reserved?: number;
  /**
   * Price asked in this ad. Every ad in the table keeps it below original, but makeListing copies
   * both numbers without comparing them.
   */
  sale: number;
  original: number;
  /**
   * Whole days after the moment of seeding, not a calendar date; makeListing converts it with
   * dayFrom.
   */
  expiresInDays: number;
  /**
   * Set by hand and not derived from qty: the johnsons-set ad is large with 40 units, while the
   * pantene ad with 96 is not. Every ad with the offer "both" sets it.
   */
  large?: boolean;
  /**
   * Written to both status and state of the row, so the two start out equal.
   */
  status?: string;
  /** Photos of this ad instead of the product's usual ones. */
  media?: string[];
  /**
   * Adds the shared demonstration clip after the photos; it never replaces one.
   */
  video?: boolean;
  payment?: 'cash' | 'cash_and_credit';
  note?: string;
  /** The owner's stock-register item the ad was made from. */
  stockItem?: number;
}

// Product numbers (their position here, from 1) fix the product id (100 + n) and the barcode, so the first
// seventeen keep the ids and codes that orders, stock items and barcode tests already name.
const PRODUCTS: ProductSpec[] = [
  { key: 'panadol-extra', nameAr: 'بنادول إكسترا 500 ملغ', nameEn: 'Panadol Extra 500 mg', brand: 'Panadol', generic: 'Paracetamol + Caffeine', strength: '500 mg', pack: '24 tablets', category: 'pain-relief', type: 'tablets', media: ['panadol'] },
  { key: 'augmentin-1g', nameAr: 'أوجمنتين 1 غ', nameEn: 'Augmentin 1 g', brand: 'Augmentin', generic: 'Amoxicillin + Clavulanic acid', strength: '1 g', pack: '14 tablets', category: 'antibiotics', type: 'tablets', media: ['augmentin'] },
  { key: 'voltaren-emulgel', nameAr: 'فولتارين إيمولجيل 50 غ', nameEn: 'Voltaren Emulgel 50 g', brand: 'Voltaren', generic: 'Diclofenac', strength: '1%', pack: '50 g tube', category: 'pain-relief', type: 'كريم', media: ['diclofenac'] },
  { key: 'aptamil-1', nameAr: 'حليب أبتاميل 1', nameEn: 'Aptamil 1 infant formula', brand: 'Aptamil', generic: 'Infant formula', strength: '0-6 months', pack: '400 g', category: 'baby-formula', type: 'powder', media: ['aptamil'] },
  { key: 'anthelios', nameAr: 'واقي شمس أنثيليوس SPF50', nameEn: 'Anthelios sunscreen SPF50', brand: 'La Roche-Posay', generic: 'Sunscreen', strength: 'SPF50+', pack: '50 ml', category: 'sunscreen', type: 'cream', media: ['anthelios'] },
  { key: 'brufen-400', nameAr: 'بروفين 400 ملغ', nameEn: 'Brufen 400 mg', brand: 'Brufen', generic: 'Ibuprofen', strength: '400 mg', pack: '30 tablets', category: 'pain-relief', type: 'tablets', media: ['brufen'] },
  { key: 'zyrtec-10', nameAr: 'زيرتك 10 ملغ', nameEn: 'Zyrtec 10 mg', brand: 'Zyrtec', generic: 'Cetirizine', strength: '10 mg', pack: '20 tablets', category: 'cold-flu', type: 'tablets', media: ['tablets'] },
  { key: 'glucophage-850', nameAr: 'جلوكوفاج 850 ملغ', nameEn: 'Glucophage 850 mg', brand: 'Glucophage', generic: 'Metformin', strength: '850 mg', pack: '30 tablets', category: 'chronic', type: 'tablets', media: ['glucophage'] },
  { key: 'concor-5', nameAr: 'كونكور 5 ملغ', nameEn: 'Concor 5 mg', brand: 'Concor', generic: 'Bisoprolol', strength: '5 mg', pack: '30 tablets', category: 'chronic', type: 'tablets', media: ['concor'] },
  { key: 'omega-3', nameAr: 'أوميغا 3 1000 ملغ', nameEn: 'Omega-3 1000 mg', brand: 'Jamieson', generic: 'Fish oil', strength: '1000 mg', pack: '60 capsules', category: 'vitamins', type: 'capsules', media: ['blister-close'] },
  { key: 'pampers-3', nameAr: 'حفاضات بامبرز مقاس 3', nameEn: 'Pampers Baby-Dry size 3', brand: 'Pampers', generic: 'Diapers', strength: 'Size 3', pack: '52 pieces', category: 'diapers', type: 'other', media: ['pampers'] },
  { key: 'bepanthen', nameAr: 'كريم بيبانثين 30 غ', nameEn: 'Bepanthen ointment 30 g', brand: 'Bepanthen', generic: 'Dexpanthenol', strength: '5%', pack: '30 g tube', category: 'baby-care', type: 'كريم', media: ['cream-close'] },
  { key: 'cetaphil-cream', nameAr: 'كريم سيتافيل المرطب', nameEn: 'Cetaphil moisturising cream', brand: 'Cetaphil', generic: 'Moisturiser', strength: '', pack: '250 g', category: 'skin-care', type: 'cream', media: ['cetaphil'] },
  { key: 'fucidin', nameAr: 'فيوسيدين كريم 15 غ', nameEn: 'Fucidin cream 15 g', brand: 'Fucidin', generic: 'Fusidic acid', strength: '2%', pack: '15 g tube', category: 'dermatology', type: 'cream', media: ['cream-close'] },
  { key: 'dercos', nameAr: 'شامبو فيشي ديركوس', nameEn: 'Vichy Dercos shampoo', brand: 'Vichy', generic: 'Anti-dandruff shampoo', strength: '', pack: '200 ml', category: 'hair-care', type: 'liquid', media: ['/uploads/listings/dercos-shampoo.jpg'] },
  { key: 'otrivin', nameAr: 'أوتريفين بخاخ أنف', nameEn: 'Otrivin nasal spray', brand: 'Otrivin', generic: 'Xylometazoline', strength: '0.1%', pack: '10 ml', category: 'cold-flu', type: 'spray', media: ['/uploads/listings/otrivin-spray.jpg'] },
  { key: 'cal-c-vita', nameAr: 'كال سي فيتا فوار', nameEn: 'Cal-C-Vita effervescent', brand: 'Cal-C-Vita', generic: 'Calcium + Vitamin C', strength: '', pack: '15 tablets', category: 'vitamins', type: 'effervescent', media: ['vitaminc'] },
  // Medicines
  { key: 'panadol-advance', nameAr: 'بنادول أدفانس 500 ملغ', nameEn: 'Panadol Advance 500 mg', brand: 'Panadol', generic: 'Paracetamol', strength: '500 mg', pack: '24 tablets', category: 'pain-relief', type: 'أقراص', media: ['panadol'] },
  { key: 'augmentin-susp', nameAr: 'أوجمنتين معلّق 457 ملغ/5 مل', nameEn: 'Augmentin 457 mg/5 ml suspension', brand: 'Augmentin', generic: 'Amoxicillin + Clavulanic acid', strength: '457 mg/5 ml', pack: '70 ml bottle', category: 'antibiotics', type: 'شراب', media: ['augmentin', 'syrup'] },
  { key: 'amoxil-500', nameAr: 'أموكسيل 500 ملغ كبسولات', nameEn: 'Amoxil 500 mg capsules', brand: 'Amoxil', generic: 'Amoxicillin', strength: '500 mg', pack: '20 capsules', category: 'antibiotics', type: 'كبسولات', media: ['amox'] },
  { key: 'zithromax-500', nameAr: 'زيثروماكس 500 ملغ', nameEn: 'Zithromax 500 mg', brand: 'Zithromax', generic: 'Azithromycin', strength: '500 mg', pack: '3 tablets', category: 'antibiotics', type: 'أقراص', media: ['blister-close'] },
  { key: 'klacid-500', nameAr: 'كلاسيد 500 ملغ', nameEn: 'Klacid 500 mg', brand: 'Klacid', generic: 'Clarithromycin', strength: '500 mg', pack: '14 tablets', category: 'antibiotics', type: 'أقراص', media: ['/uploads/listings/ad-tablets.jpg'] },
  { key: 'suprax-400', nameAr: 'سوبراكس 400 ملغ', nameEn: 'Suprax 400 mg', brand: 'Suprax', generic: 'Cefixime', strength: '400 mg', pack: '5 capsules', category: 'antibiotics', type: 'كبسولات', media: ['/uploads/listings/suprax-400.jpg'] },
  { key: 'voltaren-50', nameAr: 'فولتارين 50 ملغ أقراص', nameEn: 'Voltaren 50 mg tablets', brand: 'Voltaren', generic: 'Diclofenac sodium', strength: '50 mg', pack: '20 tablets', category: 'pain-relief', type: 'أقراص', media: ['diclofenac'] },
  { key: 'brufen-syrup', nameAr: 'بروفين شراب للأطفال 100 ملغ/5 مل', nameEn: 'Brufen syrup 100 mg/5 ml', brand: 'Brufen', generic: 'Ibuprofen', strength: '100 mg/5 ml', pack: '100 ml bottle', category: 'pain-relief', type: 'شراب', media: ['syrup'] },
  { key: 'nexium-40', nameAr: 'نيكسيوم 40 ملغ', nameEn: 'Nexium 40 mg', brand: 'Nexium', generic: 'Esomeprazole', strength: '40 mg', pack: '14 tablets', category: 'chronic', type: 'أقراص', media: ['tablets'] },
  { key: 'lipitor-20', nameAr: 'ليبيتور 20 ملغ', nameEn: 'Lipitor 20 mg', brand: 'Lipitor', generic: 'Atorvastatin', strength: '20 mg', pack: '30 tablets', category: 'chronic', type: 'أقراص', media: ['blister-close', 'tablets'] },
  { key: 'januvia-100', nameAr: 'جانوفيا 100 ملغ', nameEn: 'Januvia 100 mg', brand: 'Januvia', generic: 'Sitagliptin', strength: '100 mg', pack: '28 tablets', category: 'chronic', type: 'أقراص', media: ['tablets'] },
  { key: 'ventolin', nameAr: 'فنتولين بخاخ 100 مكغ', nameEn: 'Ventolin Evohaler 100 mcg', brand: 'Ventolin', generic: 'Salbutamol', strength: '100 mcg/dose', pack: '200 doses', category: 'chronic', type: 'بخاخ', media: ['/uploads/listings/ventolin-evohaler.jpg'] },
  { key: 'zyrtec-syrup', nameAr: 'زيرتك شراب 1 ملغ/مل', nameEn: 'Zyrtec oral solution 1 mg/ml', brand: 'Zyrtec', generic: 'Cetirizine', strength: '1 mg/ml', pack: '75 ml bottle', category: 'cold-flu', type: 'شراب', media: ['syrup'] },
  { key: 'prospan', nameAr: 'بروسبان شراب للسعال', nameEn: 'Prospan cough syrup', brand: 'Prospan', generic: 'Ivy leaf extract', strength: '35 mg/5 ml', pack: '100 ml bottle', category: 'cold-flu', type: 'شراب', media: ['syrup'] },
  { key: 'fucicort', nameAr: 'فيوسيكورت كريم 15 غ', nameEn: 'Fucicort cream 15 g', brand: 'Fucicort', generic: 'Fusidic acid + Betamethasone', strength: '2% / 0.1%', pack: '15 g tube', category: 'dermatology', type: 'كريم', media: ['cream-close'] },
  { key: 'centrum-adults', nameAr: 'سنتروم للبالغين', nameEn: 'Centrum Adults multivitamin', brand: 'Centrum', generic: 'Multivitamin + Minerals', strength: '', pack: '30 tablets', category: 'vitamins', type: 'أقراص', media: ['/uploads/ad-vitaminc.jpg'] },
  { key: 'redoxon', nameAr: 'ريدوكسون فيتامين سي 1000 ملغ فوار', nameEn: 'Redoxon Vitamin C 1000 mg effervescent', brand: 'Redoxon', generic: 'Ascorbic acid', strength: '1000 mg', pack: '10 tablets', category: 'vitamins', type: 'أقراص', media: ['vitaminc'] },
  // Mother and baby
  { key: 'nan-1', nameAr: 'حليب نان أوبتي برو 1', nameEn: 'NAN Optipro 1', brand: 'Nestlé NAN', generic: 'Infant formula', strength: '0-6 months', pack: '400 g', category: 'baby-formula', type: 'حليب أطفال', media: ['nan'] },
  { key: 'nan-2', nameAr: 'حليب نان أوبتي برو 2', nameEn: 'NAN Optipro 2', brand: 'Nestlé NAN', generic: 'Follow-on formula', strength: '6-12 months', pack: '400 g', category: 'baby-formula', type: 'حليب أطفال', media: ['/uploads/listings/ad-nan.jpg'] },
  { key: 'aptamil-2', nameAr: 'حليب أبتاميل 2', nameEn: 'Aptamil 2 follow-on formula', brand: 'Aptamil', generic: 'Follow-on formula', strength: '6-12 months', pack: '400 g', category: 'baby-formula', type: 'حليب أطفال', media: ['aptamil'] },
  { key: 'molfix-4', nameAr: 'حفاضات مولفكس مقاس 4', nameEn: 'Molfix Maxi size 4', brand: 'Molfix', generic: 'Diapers', strength: 'Size 4 (7-14 kg)', pack: '46 pieces', category: 'diapers', type: 'فوط', media: ['molfix'] },
  { key: 'pampers-4', nameAr: 'حفاضات بامبرز مقاس 4', nameEn: 'Pampers Baby-Dry size 4', brand: 'Pampers', generic: 'Diapers', strength: 'Size 4 (9-14 kg)', pack: '46 pieces', category: 'diapers', type: 'فوط', media: ['pampers'] },
  { key: 'avent-bottle', nameAr: 'رضاعة فيليبس أفنت 260 مل', nameEn: 'Philips Avent Natural bottle 260 ml', brand: 'Philips Avent', generic: 'Feeding bottle', strength: '1 month+', pack: '1 bottle', category: 'baby-care', type: 'أخرى', media: ['avent'] },
  { key: 'mustela-hydra', nameAr: 'موستيلا هيدرا بيبي لوشن للجسم', nameEn: 'Mustela Hydra Bébé body lotion', brand: 'Mustela', generic: 'Baby moisturising lotion', strength: '', pack: '300 ml', category: 'baby-care', type: 'تجميل', media: ['baby-set'] },
  { key: 'mustela-123', nameAr: 'موستيلا كريم الحفاض 1-2-3', nameEn: 'Mustela 1-2-3 vitamin barrier cream', brand: 'Mustela', generic: 'Zinc oxide barrier cream', strength: '', pack: '100 ml', category: 'baby-care', type: 'كريم', media: ['cream-close'] },
  { key: 'johnsons-set', nameAr: 'طقم جونسون للعناية بالطفل', nameEn: "Johnson's baby care gift set", brand: "Johnson's", generic: 'Baby care set', strength: '', pack: '5 pieces', category: 'baby-care', type: 'أخرى', media: ['baby-set', 'cream-close'] },
  { key: 'vide3', nameAr: 'فيدي 3 نقط فيتامين د للأطفال', nameEn: 'Vi-De 3 vitamin D drops', brand: 'Vi-De 3', generic: 'Cholecalciferol', strength: '4500 IU/ml', pack: '10 ml', category: 'baby-care', type: 'قطرة', media: ['/uploads/listings/vide3-drops.jpg'] },
  // Cosmetics and care
  { key: 'cicaplast', nameAr: 'لاروش بوزيه سيكابلاست بوم B5', nameEn: 'La Roche-Posay Cicaplast Baume B5', brand: 'La Roche-Posay', generic: 'Panthenol 5% repair balm', strength: '', pack: '40 ml', category: 'skin-care', type: 'كريم', media: ['cicaplast'] },
  { key: 'effaclar-duo', nameAr: 'لاروش بوزيه إيفاكلار دو+', nameEn: 'La Roche-Posay Effaclar Duo+', brand: 'La Roche-Posay', generic: 'Anti-blemish care', strength: '', pack: '40 ml', category: 'skin-care', type: 'تجميل', media: ['cream-close'] },
  { key: 'eucerin-sun', nameAr: 'يوسيرين واقي شمس أويل كنترول SPF50+', nameEn: 'Eucerin Sun Oil Control SPF50+', brand: 'Eucerin', generic: 'Sunscreen gel-cream', strength: 'SPF50+', pack: '50 ml', category: 'sunscreen', type: 'تجميل', media: ['/uploads/listings/eucerin-sun.jpg'] },
  { key: 'eucerin-urea', nameAr: 'يوسيرين يوريا ريبير 10% لوشن', nameEn: 'Eucerin UreaRepair Plus 10% lotion', brand: 'Eucerin', generic: 'Urea 10% lotion', strength: '10%', pack: '250 ml', category: 'skin-care', type: 'تجميل', media: ['cetaphil'] },
  { key: 'vichy-mineral89', nameAr: 'فيشي مينيرال 89 سيروم', nameEn: 'Vichy Minéral 89 booster', brand: 'Vichy', generic: 'Hyaluronic acid serum', strength: '', pack: '50 ml', category: 'skin-care', type: 'تجميل', media: ['cream-close'] },
  { key: 'vichy-capital', nameAr: 'فيشي كابيتال سوليه SPF50', nameEn: 'Vichy Capital Soleil SPF50', brand: 'Vichy', generic: 'Sunscreen', strength: 'SPF50', pack: '50 ml', category: 'sunscreen', type: 'تجميل', media: ['anthelios'] },
  { key: 'anthelios-uvmune', nameAr: 'أنثيليوس UVMune 400 فلويد', nameEn: 'Anthelios UVMune 400 fluid SPF50+', brand: 'La Roche-Posay', generic: 'Sunscreen fluid', strength: 'SPF50+', pack: '50 ml', category: 'sunscreen', type: 'تجميل', media: ['anthelios'] },
  { key: 'cetaphil-cleanser', nameAr: 'غسول سيتافيل اللطيف', nameEn: 'Cetaphil Gentle Skin Cleanser', brand: 'Cetaphil', generic: 'Gentle cleanser', strength: '', pack: '236 ml', category: 'skin-care', type: 'تجميل', media: ['cetaphil'] },
  { key: 'pantene', nameAr: 'شامبو بانتين للعناية والإصلاح', nameEn: 'Pantene Pro-V Repair & Protect shampoo', brand: 'Pantene', generic: 'Shampoo', strength: '', pack: '400 ml', category: 'hair-care', type: 'تجميل', media: ['/uploads/ad-pantene.jpg'] },
];

// Expiry offsets are days from the seed moment, so near-expiry stock stays near expiry whenever the fake starts.
// Listing ids are positions here (from 1); orders, notifications and favourites name the first seventeen.
const LISTING_SPECS: ListingSpec[] = [
  { product: 'panadol-extra', seller: ['warehouse', 1], offer: 'near_expiry', qty: 40, sale: 1.25, original: 2.1, expiresInDays: 45 },
  { product: 'augmentin-1g', seller: ['warehouse', 1], offer: 'near_expiry', qty: 25, sale: 4.5, original: 6.85, expiresInDays: 60 },
  { product: 'voltaren-emulgel', seller: ['pharmacy', 1], offer: 'stocked', qty: 30, sale: 3.2, original: 3.9, expiresInDays: 300 },
  { product: 'aptamil-1', seller: ['warehouse', 2], offer: 'near_expiry', qty: 60, sale: 6.75, original: 9.5, expiresInDays: 35 },
  { product: 'anthelios', seller: ['pharmacy', 1], offer: 'surplus', qty: 18, sale: 9.9, original: 14.5, expiresInDays: 200 },
  { product: 'brufen-400', seller: ['pharmacy', 5], offer: 'both', qty: 120, sale: 0.95, original: 1.6, expiresInDays: 25, large: true },
  { product: 'zyrtec-10', seller: ['warehouse', 1], offer: 'near_expiry', qty: 35, sale: 1.8, original: 3.1, expiresInDays: 20 },
  { product: 'glucophage-850', seller: ['warehouse', 2], offer: 'stocked', qty: 200, sale: 2.3, original: 2.6, expiresInDays: 400, large: true },
  { product: 'concor-5', seller: ['pharmacy', 5], offer: 'near_expiry', qty: 15, sale: 3.1, original: 4.75, expiresInDays: 15 },
  { product: 'omega-3', seller: ['warehouse', 1], offer: 'surplus', qty: 50, sale: 5.5, original: 8, expiresInDays: 150 },
  { product: 'pampers-3', seller: ['warehouse', 2], offer: 'surplus', qty: 40, sale: 7.25, original: 9.9, expiresInDays: 500 },
  { product: 'bepanthen', seller: ['pharmacy', 1], offer: 'near_expiry', qty: 22, sale: 2.4, original: 3.65, expiresInDays: 40 },
  { product: 'cetaphil-cream', seller: ['pharmacy', 5], offer: 'stocked', qty: 12, sale: 8.9, original: 11.25, expiresInDays: 240 },
  { product: 'fucidin', seller: ['warehouse', 1], offer: 'near_expiry', qty: 28, sale: 1.95, original: 3.2, expiresInDays: 10 },
  { product: 'dercos', seller: ['warehouse', 2], offer: 'surplus', qty: 9, sale: 10.5, original: 15, expiresInDays: 180 },
  // Paused: the owner sees it among its own ads, the shop does not.
  { product: 'otrivin', seller: ['pharmacy', 1], offer: 'near_expiry', qty: 30, sale: 1.4, original: 2.25, expiresInDays: 30, status: 'paused' },
  // Active but fully reserved by open orders: listed by the server, yet not for sale.
  { product: 'cal-c-vita', seller: ['warehouse', 1], offer: 'near_expiry', qty: 10, reserved: 10, sale: 2.1, original: 3.4, expiresInDays: 28 },
  // Photographed by the seller: two uploads of its own instead of the product's usual picture.
  { product: 'panadol-advance', seller: ['pharmacy', 6], offer: 'near_expiry', qty: 36, sale: 0.95, original: 1.5, expiresInDays: 52, media: ['/uploads/listings/ad-18-20260919165406-fbef4de8.jpg', '/uploads/listings/ad-18-20260919165406-fc593831.jpg'] },
  { product: 'panadol-extra', seller: ['pharmacy', 7], offer: 'near_expiry', qty: 24, sale: 1.35, original: 2.1, expiresInDays: 70 },
  { product: 'augmentin-susp', seller: ['warehouse', 4], offer: 'near_expiry', qty: 30, sale: 2.9, original: 4.6, expiresInDays: 38, note: 'يحفظ المسحوق جافاً، ويستخدم خلال 7 أيام بعد التحضير.' },
  { product: 'amoxil-500', seller: ['warehouse', 5], offer: 'near_expiry', qty: 80, sale: 1.6, original: 2.55, expiresInDays: 64, large: true, payment: 'cash_and_credit' },
  { product: 'zithromax-500', seller: ['pharmacy', 1], offer: 'near_expiry', qty: 12, sale: 3.9, original: 6.5, expiresInDays: 41 },
  { product: 'klacid-500', seller: ['warehouse', 2], offer: 'both', qty: 150, sale: 6.2, original: 10.2, expiresInDays: 58, large: true, payment: 'cash_and_credit' },
  { product: 'suprax-400', seller: ['pharmacy', 8], offer: 'near_expiry', qty: 18, sale: 3.75, original: 5.9, expiresInDays: 47 },
  { product: 'voltaren-50', seller: ['pharmacy', 9], offer: 'near_expiry', qty: 20, sale: 1.7, original: 2.9, expiresInDays: 85 },
  { product: 'voltaren-emulgel', seller: ['warehouse', 6], offer: 'surplus', qty: 90, sale: 3.05, original: 3.9, expiresInDays: 260, payment: 'cash_and_credit' },
  { product: 'brufen-syrup', seller: ['pharmacy', 5], offer: 'near_expiry', qty: 26, sale: 1.1, original: 1.9, expiresInDays: 33, video: true },
  { product: 'brufen-400', seller: ['warehouse', 1], offer: 'near_expiry', qty: 200, sale: 0.85, original: 1.6, expiresInDays: 95, large: true, payment: 'cash_and_credit' },
  { product: 'nexium-40', seller: ['warehouse', 4], offer: 'near_expiry', qty: 45, sale: 5.9, original: 9.5, expiresInDays: 76 },
  { product: 'lipitor-20', seller: ['warehouse', 5], offer: 'both', qty: 120, sale: 7.8, original: 12.9, expiresInDays: 104, large: true },
  { product: 'januvia-100', seller: ['warehouse', 1], offer: 'near_expiry', qty: 14, sale: 19.5, original: 30.2, expiresInDays: 49 },
  { product: 'concor-5', seller: ['warehouse', 2], offer: 'near_expiry', qty: 60, sale: 3.4, original: 4.75, expiresInDays: 88 },
  { product: 'ventolin', seller: ['pharmacy', 9], offer: 'stocked', qty: 15, sale: 2.75, original: 2.9, expiresInDays: 320 },
  { product: 'zyrtec-syrup', seller: ['pharmacy', 5], offer: 'near_expiry', qty: 22, sale: 1.9, original: 3.25, expiresInDays: 29 },
  { product: 'zyrtec-10', seller: ['warehouse', 5], offer: 'both', qty: 140, sale: 1.6, original: 3.1, expiresInDays: 67, large: true },
  { product: 'prospan', seller: ['pharmacy', 7], offer: 'near_expiry', qty: 16, sale: 2.95, original: 4.5, expiresInDays: 36 },
  { product: 'fucicort', seller: ['pharmacy', 6], offer: 'near_expiry', qty: 35, sale: 2.5, original: 4.2, expiresInDays: 21 },
  { product: 'centrum-adults', seller: ['warehouse', 6], offer: 'both', qty: 100, sale: 6.4, original: 9.5, expiresInDays: 92, large: true },
  { product: 'redoxon', seller: ['pharmacy', 8], offer: 'near_expiry', qty: 40, sale: 2.1, original: 3.5, expiresInDays: 57 },
  { product: 'augmentin-1g', seller: ['pharmacy', 9], offer: 'near_expiry', qty: 10, sale: 4.9, original: 6.85, expiresInDays: 110 },
  { product: 'nan-1', seller: ['warehouse', 1], offer: 'near_expiry', qty: 48, sale: 5.25, original: 7.5, expiresInDays: 40, large: true },
  { product: 'nan-2', seller: ['pharmacy', 5], offer: 'near_expiry', qty: 20, sale: 5.4, original: 7.5, expiresInDays: 55 },
  { product: 'aptamil-2', seller: ['warehouse', 4], offer: 'near_expiry', qty: 36, sale: 6.9, original: 9.75, expiresInDays: 31 },
  { product: 'aptamil-1', seller: ['pharmacy', 9], offer: 'stocked', qty: 12, sale: 9.1, original: 9.5, expiresInDays: 240 },
  { product: 'molfix-4', seller: ['warehouse', 6], offer: 'surplus', qty: 60, sale: 5.5, original: 7.75, expiresInDays: 600 },
  { product: 'pampers-4', seller: ['pharmacy', 7], offer: 'stocked', qty: 15, sale: 9.4, original: 10.5, expiresInDays: 540 },
  { product: 'avent-bottle', seller: ['pharmacy', 1], offer: 'surplus', qty: 25, sale: 5.9, original: 8.5, expiresInDays: 730, stockItem: 60 },
  { product: 'mustela-hydra', seller: ['pharmacy', 6], offer: 'near_expiry', qty: 9, sale: 9.75, original: 14.25, expiresInDays: 64, video: true },
  { product: 'mustela-123', seller: ['warehouse', 2], offer: 'near_expiry', qty: 30, sale: 5.2, original: 8.1, expiresInDays: 26 },
  { product: 'johnsons-set', seller: ['pharmacy', 8], offer: 'both', qty: 40, sale: 6.5, original: 9.9, expiresInDays: 75, large: true },
  { product: 'vide3', seller: ['warehouse', 5], offer: 'near_expiry', qty: 50, sale: 2.4, original: 3.85, expiresInDays: 48 },
  { product: 'cicaplast', seller: ['pharmacy', 1], offer: 'near_expiry', qty: 14, sale: 5.9, original: 9.5, expiresInDays: 58 },
  { product: 'effaclar-duo', seller: ['pharmacy', 9], offer: 'near_expiry', qty: 10, sale: 9.9, original: 16, expiresInDays: 34 },
  { product: 'eucerin-sun', seller: ['warehouse', 4], offer: 'surplus', qty: 40, sale: 10.2, original: 15.5, expiresInDays: 280 },
  { product: 'eucerin-urea', seller: ['pharmacy', 7], offer: 'near_expiry', qty: 12, sale: 8.6, original: 13.9, expiresInDays: 45, video: true },
  { product: 'vichy-mineral89', seller: ['pharmacy', 5], offer: 'near_expiry', qty: 8, sale: 13.5, original: 22, expiresInDays: 39 },
  { product: 'vichy-capital', seller: ['warehouse', 2], offer: 'both', qty: 60, sale: 9.5, original: 16.2, expiresInDays: 83, large: true },
  { product: 'anthelios-uvmune', seller: ['pharmacy', 8], offer: 'near_expiry', qty: 11, sale: 11.25, original: 17.5, expiresInDays: 52 },
  { product: 'cetaphil-cleanser', seller: ['warehouse', 1], offer: 'stocked', qty: 30, sale: 7.9, original: 9, expiresInDays: 420 },
  { product: 'pantene', seller: ['warehouse', 6], offer: 'surplus', qty: 96, sale: 2.6, original: 3.75, expiresInDays: 500, payment: 'cash_and_credit' },
];

/**
 * Maps each key to its position counted from 1, the number that product ids and barcodes are built
 * on. Inserting or moving an entry in PRODUCTS renumbers everything after it, so new products
 * belong at the end. The map is filled once at load, which is why it has to stand below the table.
 */
const PRODUCT_NUMBERS = new Map(PRODUCTS.map((p, i) => [p.key, i + 1]));

/** A plausible-looking 13-digit code on the 625 (Jordan) prefix with a valid check digit. */
export function gtin13(seq: number): string {
  // The seq is spread out by a fixed step and padded to nine digits, which with the prefix makes
  // the twelve digits the loop below relies on. For seq 1 the number is 1007919, giving
  // "001007919" and the body "625001007919". The slice keeps the length at nine if the number ever
  // grows longer, at the price that codes could then repeat.
  const body = `625${String(1000000 + seq * 7919).padStart(9, '0').slice(-9)}`;
  let sum = 0;
  // Digits at odd zero-based positions count three times, the others once, as EAN-13 prescribes.
  // For "625001007919" the sum is 6 + 6 + 5 + 3 + 7 + 27 + 1 + 27 = 82.
  for (let i = 0; i < 12; i += 1) sum += Number(body[i]) * (i % 2 ? 3 : 1);
  // The check digit lifts the sum to the next multiple of ten: 82 needs 8, so seq 1 yields
  // "6250010079198". The outer remainder matters when the sum already ends in 0, since 10 - 0
  // would otherwise append two digits and make the code 14 long.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * Returns the number together with the entry because makeListing needs both: the entry for names
 * and photos, the number for the product id and the barcode.
 */
function productOf(key: string): { spec: ProductSpec; seq: number } {
  const seq = PRODUCT_NUMBERS.get(key);
  // Fails at once on an unknown key. Without this check the index below would be NaN and the error
  // would surface later, far from the misspelt ad.
  if (seq === undefined) throw new Error(`unknown product ${key}`);
  return { spec: PRODUCTS[seq - 1], seq };
}

/**
 * Builds a fresh object for each call, so changing the category of one listing leaves the world's
 * row and the other listings alone. The plain name is the Arabic one.
 */
function categoryRef(slug: string, categories: Rec[]): ListingRow['category'] {
  const row = categories.find((c) => c.slug === slug);
  if (!row) throw new Error(`unknown category ${slug}`);
  // One level up is as far as this looks. A category whose parent cannot be found is still valid,
  // unlike an unknown slug, and goes through the fallback for parent_slug.
  const parent = categories.find((c) => c.id === row.parent_id);
  return {
    id: row.id,
    parent_id: row.parent_id,
    slug,
    name_ar: row.name_ar,
    name_en: row.name_en,
    name: row.name_ar,
    parent_slug: parent ? String(parent.slug) : '',
  };
}

/**
 * Reduces the seller's record to the fields a listing shows, again as a new object per listing. An
 * unknown seller throws, so makeListing can read the city from the result without a null check.
 */
function sellerRef(kind: SellerKind, id: number, world: ListingWorld): ListingRow['seller'] {
  const row = sellerOrg(world, kind, id);
  if (!row) throw new Error(`unknown ${kind} ${id}`);
  // Only the key that fits the kind is added. Seller ['warehouse', 2] gives id 2 and warehouse_id
  // 2 and no pharmacy_id at all, so readers can tell the kinds apart by which key is present.
  const idKey = kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id';
  return { kind, id, [idKey]: id, name_ar: row.name_ar, name_en: row.name_en, name: row.name_ar, city: row.city, phone: row.phone };
}

/** A bundled demonstration picture by its short name, or a server path as it stands. */
function mediaAddress(ref: string): string {
  // The leading slash is the whole test. "panadol" becomes assets/ads/ad-panadol.jpg, while
  // "/uploads/ad-pantene.jpg" is returned as is; a server path written without its slash would be
  // wrapped as if it were a short name.
  return ref.startsWith('/') ? ref : `assets/ads/ad-${ref}.jpg`;
}

// Lot codes look like a maker's: letters of the brand, then digits.
function batchNumber(brand: string, id: number): string {
  // Anything but unaccented Latin letters is dropped before two are taken, so "Cal-C-Vita" gives
  // CA and "Nestlé NAN" gives NE. A brand with no such letters falls back to LT, so the code
  // always starts with letters.
  const letters = brand.replace(/[^A-Za-z]/g, '').slice(0, 2).toUpperCase() || 'LT';
  // Derived from the listing id and not the product, so two ads for one product show different
  // lots: listing 1 gives PA6457 and listing 19 gives PA3483. For positive ids the number stays
  // between 2400 and 9999, always four digits. Because 4057 and 7600 share no factor, it repeats
  // only after 7600 ids.
  return `${letters}${String(2400 + ((id * 4057) % 7600)).padStart(4, '0')}`;
}

/**
 * Typed as a Record over the offer kinds, so adding a kind to ListingSpec without a sentence here
 * fails to compile instead of printing "undefined" in an ad.
 */
const OFFER_LINES: Record<ListingSpec['offer'], string> = {
  near_expiry: 'صلاحية قريبة بسعر مخفّض. مخزّن بدرجة حرارة الغرفة بعيداً عن الرطوبة، والفاتورة الأصلية متوفرة.',
  stocked: 'متوفر من المخزون الحالي بتغليف المصنع، والتسليم خلال يومي عمل.',
  surplus: 'فائض عن الحاجة بكمية كبيرة وبسعر الجملة، عبوات سليمة غير مفتوحة.',
  both: 'كمية كبيرة قريبة الانتهاء، وخصم إضافي عند أخذ الكمية كاملة.',
};

/**
 * Joins one ad with its product, seller and category. The id drives the batch code, the image ids
 * and the creation time, so it has to be unique. The creation time suits ids from 1 to the length
 * of LISTING_SPECS; beyond that the hour count drops to zero and then below it, which is why
 * extraListings sets its own.
 */
export function makeListing(id: number, spec: ListingSpec, now: Date, world: ListingWorld): ListingRow {
  const { spec: p, seq } = productOf(spec.product);
  const seller = sellerRef(spec.seller[0], spec.seller[1], world);
  // Product 1 becomes 101 and the last entry, number 53, becomes 153. Ads for the same product
  // share this id and the barcode.
  const productId = 100 + seq;
  const barcode = gtin13(seq);
  // The nested product repeats values that also stand flat on the row. Both are read from the same
  // entry, so they agree when built, but later edits to one copy do not reach the other.
  const product = {
    id: productId,
    name_ar: p.nameAr,
    name_en: p.nameEn,
    brand: p.brand,
    generic_name: p.generic,
    strength: p.strength,
    pack_size: p.pack,
    barcode,
  };
  const category = categoryRef(p.category, world.categories);
  // Photos of the ad replace the product's entirely; the two lists are not merged. Since ?? reacts
  // to a missing list only, an empty list in the ad would mean no photos, not the usual ones.
  const photos = (spec.media ?? p.media).map(mediaAddress);
  // Image ids are the listing id times ten plus a position from 1, so listing 18 with two photos
  // gets 181 and 182. They stay distinct across listings for up to ten images each; an eleventh
  // would take the first id of the next listing.
  const images: Rec[] = photos.map((url, i) => ({ id: id * 10 + i + 1, url, kind: 'image', mime: 'image/jpeg' }));
  // The clip takes the next free position: listing 27 has photo 271 and video 272. It goes into
  // images and not into photos, so image_url, which reads the first photo, never points at a
  // video.
  if (spec.video) images.push({ id: id * 10 + images.length + 1, url: DEMO_VIDEO_URL, kind: 'video', mime: 'video/mp4' });
  // Puts the seller's id on the row itself under the same key that sellerRef uses inside seller,
  // so rows can be filtered by owner without opening the nested object.
  const idKey = spec.seller[0] === 'warehouse' ? 'warehouse_id' : 'pharmacy_id';
  // The leading space separates the note from the offer sentence it is appended to; without a note
  // nothing is added to the description.
  const note = spec.note ? ` ${spec.note}` : '';
  // The plain name is English here, while title and the plain names inside seller and category are
  // Arabic. The stock_item_id key is left out entirely when the ad has no stock item, so its
  // presence marks an ad made from the register; of the seeded ads that is listing 47 alone.
  return {
    listing_id: id,
    id,
    product_id: productId,
    product,
    title: p.nameAr,
    name_ar: p.nameAr,
    name_en: p.nameEn,
    name: p.nameEn,
    seller,
    [idKey]: spec.seller[1],
    offer_type: spec.offer,
    is_large_quantity: spec.large === true,
    status: spec.status ?? 'active',
    state: spec.status ?? 'active',
    quantity: spec.qty,
    reserved_quantity: spec.reserved ?? 0,
    sale_price: spec.sale,
    original_price: spec.original,
    expiry_date: dayFrom(now, spec.expiresInDays),
    medicine_type: p.type,
    barcode,
    batch_number: batchNumber(p.brand, id),
    strength: p.strength,
    pack_size: p.pack,
    brand: p.brand,
    generic_name: p.generic,
    ad_description: `${p.nameAr} - ${p.pack}. ${OFFER_LINES[spec.offer]}${note}`,
    payment_mode: spec.payment ?? 'cash',
    category,
    category_id: category.id,
    city: String(seller.city),
    images,
    image_url: photos[0] ?? '',
    ...(spec.stockItem ? { stock_item_id: spec.stockItem } : {}),
    // Higher ids are newer, so "newest" lists them first; twelve hours apart keeps the oldest within a month.
    created_at: hoursAgo(now, (LISTING_SPECS.length - id + 1) * 12),
  };
}

/**
 * Ids follow table order from 1, so with 60 ads listing 1 is dated 720 hours back, which is 30
 * days, and listing 60 is dated 12 hours back. Appending an ad keeps the existing ids but makes
 * every earlier listing 12 hours older; inserting one in the middle shifts the ids after it.
 */
export function seedListings(now: Date, world: ListingWorld): ListingRow[] {
  return LISTING_SPECS.map((spec, i) => makeListing(i + 1, spec, now, world));
}

/** Extra generated listings for long-list scenarios; ids follow the seeded ones. */
export function extraListings(now: Date, world: ListingWorld, count: number): ListingRow[] {
  // Rows are collected in ascending id order, oldest first, and a count of 0 gives an empty list.
  const out: ListingRow[] = [];
  for (let n = 0; n < count; n += 1) {
    // Cycles through the first fifteen ads only, which stops short of the paused ad 16 and the
    // fully reserved ad 17. None of the fifteen has its own photos, a clip, a note or a stock
    // item, so no copy claims an owner's register entry. Reordering the head of the table would
    // change this.
    const base = LISTING_SPECS[n % 15];
    // With 60 seeded ads the extras start at 61. They overlap with nothing from seedListings, but
    // two calls to this function return the same ids.
    const id = LISTING_SPECS.length + n + 1;
    // The spread copies the ad, so the shared table is not altered. Quantities run from 5 to 24
    // and expiry from 5 to 94 days: n = 9 gives 14 units and 5 + 99 % 90 = 14 days. The step of 11
    // shares no factor with 90, so 90 rows in a row get different expiry offsets.
    const spec: ListingSpec = { ...base, qty: 5 + (n % 20), expiresInDays: 5 + ((n * 11) % 90), status: 'active', reserved: 0 };
    const row = makeListing(id, spec, now, world);
    // Numbers the copies so that repeats of one product can be told apart in a list. Only title
    // changes; the name fields and the description keep the plain product name.
    row.title = `${String(row.name_ar)} (${n + 1})`;
    // Newer than every seeded listing, yet never dated in the future.
    row.created_at = hoursAgo(now, (count - n) / 10);
    out.push(row);
  }
  return out;
}
