// A document of an order as a PDF: the purchase-order invoice has a layout of its own, drawn with
// the e-invoice's flow engine, fonts and bidi pass; every national document (invoice, credit note)
// is the e-invoice PDF itself, always in its A4 form.
import { rgb, type PDFDocument, type RGB } from 'pdf-lib';
import { f3 } from '../../core/einvoice_math';
import { asDouble, asMap, asMaps } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import {
  A4,
  EInvoicePdf,
  Kit,
  embedFace,
  newPdf,
  pdfPresent,
  pdfStr,
  bundledFonts,
  lineHeight,
  ltr,
  paginate,
  table,
  type Face,
  type FlowItem,
  type PdfFonts,
  type PdfNode,
  type TableColumn,
  type TextStyle,
} from '../einvoice';

function hex(code: number): RGB {
  return rgb(((code >> 16) & 0xff) / 255, ((code >> 8) & 0xff) / 255, (code & 0xff) / 255);
}

const NAVY = hex(0x08224f);
const GREY = hex(0x5c6d88);
const LIGHT_BLUE = hex(0xd5e2f4);
const WHITE = rgb(1, 1, 1);
const BLACK = rgb(0, 0, 0);

const TOTALS_WIDTH = 260;

const str = pdfStr;
const present = pdfPresent;

interface TextOpts {
  b?: boolean;
  c?: RGB;
  size?: number;
}

/** The purchase-order invoice: one flow of A4 pages, without header or footer. */
class OrderInvoice {
  readonly kit: Kit;

  constructor(
    readonly doc: Rec,
    readonly isAr: boolean,
    readonly fonts: { regular: Face; bold: Face },
  ) {
    this.kit = new Kit(isAr);
  }

  tr(ar: string, en: string): string {
    return this.isAr ? ar : en;
  }

  style({ b = false, c = BLACK, size = 10 }: TextOpts = {}): TextStyle {
    return { face: b ? this.fonts.bold : this.fonts.regular, size, color: c };
  }

  t(text: string, opts: TextOpts = {}): PdfNode {
    return this.kit.text(text, this.style(opts));
  }

  /** Table cells stand left to right as given: Arabic reverses them so "#" is at the right edge. */
  ordered<T>(row: T[]): T[] {
    return this.isAr ? [...row].reverse() : row;
  }

  /** The tax-number and phone lines of a party, each only when it has the value. */
  contactLines(party: Rec): PdfNode[] {
    const lines: PdfNode[] = [];
    if (present(party.tax_number)) lines.push(this.t(`${this.tr('الرقم الضريبي', 'Tax no.')}: ${ltr(str(party.tax_number))}`));
    if (present(party.phone)) lines.push(this.t(`${this.tr('الهاتف', 'Phone')}: ${ltr(str(party.phone))}`));
    return lines;
  }

  sellerBlock(): PdfNode {
    const seller = asMap(this.doc.seller);
    const place = `${str(seller.city)} ${str(seller.address)}`;
    const placeStyle = this.style({ c: GREY });
    // The city and address line keeps its height even when the server sent neither.
    const placeLine = place.trim() === '' ? this.kit.gap(lineHeight(placeStyle)) : this.kit.text(place, placeStyle);
    return this.kit.column([
      this.t(str(seller.name), { b: true, size: 16, c: NAVY }),
      this.t(str(seller.kind_label), { c: GREY }),
      ...this.contactLines(seller),
      placeLine,
    ]);
  }

  documentBlock(): PdfNode {
    const { doc } = this;
    return this.kit.column(
      [
        this.t(str(doc.doc_title), { b: true, size: 17, c: NAVY }),
        this.t(`${str(doc.payment_label)} · ${str(doc.status_label)}`, { c: GREY }),
        this.t(`${this.tr('رقم الطلب', 'Order no.')}: ${ltr(str(doc.display_number))}`, { b: true }),
        this.t(`${this.tr('التاريخ', 'Date')}: ${ltr(str(doc.issue_date))}`),
      ],
      'end',
    );
  }

  buyerBox(): PdfNode {
    const { kit } = this;
    const buyer = asMap(this.doc.buyer);
    const children = [
      this.t(this.tr('المشتري', 'Buyer'), { size: 9, c: GREY }),
      this.t(`${str(buyer.name)} — ${str(buyer.kind_label)}`, { b: true }),
      ...this.contactLines(buyer),
    ];
    return kit.decorate(kit.pad(kit.column(children, 'stretch'), 8, 8), { border: LIGHT_BLUE, radius: 6 });
  }

  itemsTable(): Extract<FlowItem, { rows: unknown }> {
    const items = asMaps(this.doc.items);
    const col = (header: string, cells: string[], flex = false): TableColumn => ({ header, cells, flex, align: flex ? 'start' : 'center' });
    const columns = [
      col('#', items.map((i) => ltr(str(i.line_no)))),
      col(this.tr('الصنف', 'Item'), items.map((i) => str(i.description)), true),
      col(this.tr('الصلاحية', 'Expiry'), items.map((i) => ltr(str(i.expiry_date)))),
      col(this.tr('الكمية', 'Qty'), items.map((i) => ltr(str(i.quantity)))),
      col(this.tr('السعر', 'Price'), items.map((i) => ltr(f3(asDouble(i.unit_price))))),
      col(this.tr('المجموع', 'Total'), items.map((i) => ltr(f3(asDouble(i.line_total))))),
    ];
    return table(this.kit, this.ordered(columns), {
      head: this.style({ b: true, c: WHITE, size: 9.5 }),
      body: this.style({ size: 9.5 }),
      headFill: NAVY,
      padX: 4,
      padY: 5,
      rule: LIGHT_BLUE,
      ruleWidth: 0.5,
    });
  }

  /** Label at one end and amount at the other. */
  private ends(label: PdfNode, amount: PdfNode): PdfNode {
    return this.kit.row([{ node: label, flex: true }, { node: amount }], { gap: 6 });
  }

  totalsBox(): PdfNode {
    const { kit, doc } = this;
    const line = (label: string, value: unknown): PdfNode =>
      kit.pad(this.ends(this.t(label, { c: GREY }), this.t(ltr(f3(asDouble(value))), { b: true })), 8, 3);
    const grand = `${ltr(f3(asDouble(doc.grand_total)))} ${this.tr('د.أ', 'JOD')}`;
    const band = kit.decorate(
      kit.pad(this.ends(this.t(this.tr('الإجمالي', 'Total'), { b: true, size: 12, c: WHITE }), this.t(grand, { b: true, size: 12, c: WHITE })), 8, 8),
      { fill: NAVY },
    );
    const box = kit.column(
      [line(this.tr('قيمة البضاعة', 'Goods'), doc.goods_total), line(this.tr('أجرة التوصيل', 'Delivery fee'), doc.delivery_fee), kit.gap(6), band],
      'stretch',
    );
    // The flow sets a node as wide as it asks at the start side.
    return (maxWidth) => box(Math.min(TOTALS_WIDTH, maxWidth));
  }

  draw(pdf: PDFDocument): number {
    const { kit } = this;
    const items: FlowItem[] = [
      kit.row([{ node: this.sellerBlock(), flex: true }, { node: this.documentBlock() }], { gap: 12 }),
      kit.pad(kit.rule(2, NAVY), 0, 8, 10),
      this.buyerBox(),
      kit.gap(10),
      this.itemsTable(),
      kit.gap(12),
      this.totalsBox(),
      kit.gap(6),
      kit.paragraph(str(this.doc.amount_words), this.style({ b: true })),
      kit.gap(18),
      kit.column(
        [
          kit.rule(1, LIGHT_BLUE),
          kit.pad(this.t(this.tr('فاتورة طلب شراء صادرة عن منصة Tarvo بين طرفي العملية.', 'Purchase order invoice issued via Tarvo between the two parties.'), { size: 9, c: GREY }), 0, 4, 0),
        ],
        'stretch',
      ),
    ];
    const noFooter: PdfNode = () => ({ w: 0, h: 0, paint: () => undefined });
    return paginate(pdf, kit, A4, items, noFooter, 0);
  }
}

/** "doc_title display_number", either left out when missing. */
function titleOf(doc: Rec): string {
  return [str(doc.doc_title), str(doc.display_number)].filter((x) => x.trim() !== '').join(' ');
}

async function orderInvoice(doc: Rec, isAr: boolean, fonts: PdfFonts): Promise<Uint8Array> {
  const pdf = await newPdf();
  const faces = { regular: await embedFace(pdf, fonts.regular), bold: await embedFace(pdf, fonts.bold) };
  new OrderInvoice(doc, isAr, faces).draw(pdf);
  const author = str(asMap(doc.seller).name).trim();
  pdf.setTitle(titleOf(doc));
  pdf.setAuthor(author === '' ? 'Tarvo' : author);
  pdf.setCreator('Tarvo');
  pdf.setLanguage(isAr ? 'ar-JO' : 'en');
  return pdf.save();
}

/** The PDF's bytes; rejects when the fonts cannot be had. */
async function build(doc: Rec, isAr: boolean, opts: { fonts?: PdfFonts } = {}): Promise<Uint8Array> {
  if (str(doc.doc_type) !== 'order_invoice') return EInvoicePdf.build(doc, isAr, { fonts: opts.fonts });
  return orderInvoice(doc, isAr, opts.fonts ?? (await bundledFonts()));
}

/** The file name: the document number with every character but A–Z, a–z, 0–9, "_" and "-" as "_". */
function fileName(doc: Rec): string {
  const number = str(doc.display_number);
  return `${(number === '' ? 'document' : number).replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`;
}

export const SharedDocPdf = { build, fileName } as const;
