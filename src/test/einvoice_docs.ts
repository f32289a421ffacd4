// Document records for the PDF tests and the picture script: the e-invoice INV-0012 in Arabic and
// English as the detail endpoint returns it, and the order invoice TRV-1001 as the documents endpoint does.
import type { Rec } from '../core/types';

/** A signed QR payload as the national system returns it (base64, 120 characters). */
export const QR_PAYLOAD = Buffer.from('AQ1Tarvo Pharmacy|12345678|2024-03-07T10:15:00|4.040|0.400|signature-7f3a9c0e2b', 'utf8').toString('base64').repeat(2).slice(0, 120);

/** An approved Arabic tax invoice with two lines, a QR, amount in words and notes. */
export function arabicInvoice(over: Rec = {}): Rec {
  return {
    status: 'submitted',
    qr: QR_PAYLOAD,
    invoice_kind: 'general',
    is_credit_note: false,
    doc_title: 'فاتورة ضريبية',
    kind_label: 'فاتورة عامة',
    payment_label: 'نقدي',
    display_number: 'INV-0012',
    issue_date: '2024-03-07',
    type_code: '012',
    icv: 12,
    einv_uuid: '3f2a9c1e-8b7d-4e6f-a1b2-c3d4e5f60718',
    seller: { name: 'صيدلية الشفاء', tin: '12345678', activity_number: '4567890', address: 'شارع الجامعة، بناية 14', city_label: 'عمّان' },
    buyer_name: 'مستودع الدواء الأردني',
    buyer_id_label: 'الرقم الوطني للمنشأة',
    buyer_id_number: '200123456',
    buyer_phone: '0791234567',
    items: [
      { line_no: 1, description: 'بنادول أدفانس 500 ملغ × 24', quantity: 2, unit_price: 1.25, discount: 0, tax_label: 'خاضعة 16%', line_total: 2.9 },
      { line_no: 2, description: 'فيتامين د 1000 وحدة (شراب للأطفال)', quantity: 2.5, unit_price: 0.5, discount: 0.11, tax_label: 'معفاة 0%', line_total: 1.14 },
    ],
    subtotal: 3.75,
    discount_total: 0.11,
    tax_total: 0.4,
    grand_total: 4.04,
    amount_words: 'فقط أربعة دنانير وأربعون فلساً لا غير',
    notes: 'تُحفظ الأدوية بعيداً عن متناول الأطفال.',
    ...over,
  };
}

/** The same invoice in English. */
export function englishInvoice(over: Rec = {}): Rec {
  return arabicInvoice({
    doc_title: 'Tax invoice',
    kind_label: 'General invoice',
    payment_label: 'Cash',
    seller: { name: 'Al Shifa Pharmacy', tin: '12345678', activity_number: '4567890', address: 'University St., bldg 14', city_label: 'Amman' },
    buyer_name: 'Jordan Drug Store',
    buyer_id_label: 'National entity number',
    items: [
      { line_no: 1, description: 'Panadol Advance 500 mg × 24', quantity: 2, unit_price: 1.25, discount: 0, tax_label: 'Taxed 16%', line_total: 2.9 },
      { line_no: 2, description: 'Vitamin D 1000 IU syrup for children', quantity: 2.5, unit_price: 0.5, discount: 0.11, tax_label: 'Exempt 0%', line_total: 1.14 },
    ],
    amount_words: 'Four dinars and forty fils only',
    notes: 'Keep medicines out of the reach of children.',
    ...over,
  });
}

/** Forty lines, every seventh with a description that wraps: more than one A4 page. */
export function fortyLines(): Rec[] {
  return Array.from({ length: 40 }, (_, i) => ({
    line_no: i + 1,
    description: i % 7 === 0 ? `Amoxicillin 500 mg capsules, box of 20, batch ${i} with a description long enough to wrap` : `Item ${i + 1}`,
    quantity: 1,
    unit_price: 1,
    discount: 0,
    tax_label: 'Taxed 16%',
    line_total: 1.16,
  }));
}

/** The purchase-order invoice of an order, in Arabic unless `isAr` is false. */
export function orderInvoice(over: Rec = {}, isAr = true): Rec {
  return {
    doc_type: 'order_invoice',
    doc_title: isAr ? 'فاتورة طلب شراء' : 'Purchase order invoice',
    display_number: 'TRV-1001',
    payment_label: isAr ? 'الدفع عند الاستلام' : 'Cash on delivery',
    status_label: isAr ? 'تم التسليم' : 'Delivered',
    issue_date: '2024-05-14',
    seller: { name: 'مستودع الأردن للأدوية', kind_label: isAr ? 'مستودع' : 'Warehouse', tax_number: '20045678', phone: '0791234567', city: 'عمّان', address: 'شارع المدينة المنورة، مبنى 12' },
    buyer: { name: 'صيدلية الشفاء', kind_label: isAr ? 'صيدلية' : 'Pharmacy', tax_number: '30098765', phone: '0787654321' },
    items: [
      { line_no: 1, description: 'بنادول إكسترا 500 ملغ', expiry_date: '2026-01-31', quantity: 10, unit_price: '1.25', line_total: 12.5 },
      { line_no: 2, description: 'أوجمنتين 1 غ', quantity: 4, unit_price: 4.5, line_total: 18 },
    ],
    goods_total: 30.5,
    delivery_fee: '2.5',
    grand_total: 33,
    amount_words: isAr ? 'ثلاثة وثلاثون ديناراً فقط' : 'Thirty-three dinars only',
    ...over,
  };
}
