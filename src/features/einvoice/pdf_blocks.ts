// The parts of the e-invoice PDF (seller, document, buyer, lines, totals, amount in words, QR,
// footer) and how the A4 pages and the 80 mm roll put them together.
import { rgb } from 'pdf-lib';
import type { PDFDocument, RGB } from 'pdf-lib';
import { f3, quantityText } from '../../core/einvoice_math';
import { asDouble, asMap, asMaps, isMap } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import { Kit, paginate, table, tableNode, type Align, type FlowItem, type Node, type TableColumn } from './pdf_layout';
import { ltr, type Face, type TextStyle } from './pdf_text';
import { qrMatrix } from './qr';
import { EiText, type EiKey } from './texts';

/**
 * Splits a 0xRRGGBB number into its three bytes and scales each to the 0 to 1 range that pdf-lib
 * expects: 0x08224f becomes 8/255, 34/255, 79/255.
 */
function hex(code: number): RGB {
  return rgb(((code >> 16) & 0xff) / 255, ((code >> 8) & 0xff) / 255, (code & 0xff) / 255);
}

const NAVY = hex(0x08224f);
const GREY = hex(0x5c6d88);
const LIGHT_BLUE = hex(0xd5e2f4);
const PALE_BLUE = hex(0xf7faff);
const GREEN = hex(0x0d8a68);
const RED = hex(0xc0364a);
const BLACK = rgb(0, 0, 0);
const WHITE = rgb(1, 1, 1);

/**
 * Sizes are in PDF points, 72 to the inch. The margins leave 595.28 - 64 = 531.28 across for the
 * content.
 */
export const A4 = { width: 595.28, height: 841.89, margin: 32 };
/**
 * 80 mm is 80 / 25.4 * 72 = 226.77 points. There is no height here because roll() works it out
 * from the content.
 */
export const ROLL = { width: 226.77, margin: 8 };

/** A value as it is printed: texts as sent, numbers in their shortest form, nothing for the rest. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  // Zero and false print as "0" and "false", so present() counts them as values; null, undefined
  // and objects become an empty text.
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return '';
}

/** A value that prints as something other than blanks. */
export function present(v: unknown): boolean {
  return str(v).trim() !== '';
}

export { quantityText };

export interface Fonts {
  regular: Face;
  bold: Face;
}

interface TextOpts {
  align?: Align;
  b?: boolean;
  color?: RGB;
  size?: number;
}

/** Everything the blocks share: the document, its language and form, and the derived flags. */
class Sheet {
  readonly kit: Kit;
  readonly tx: EiText;
  /** The base text size; every other size is given from it. */
  readonly s: number;
  readonly qrSide: number;
  readonly official: boolean;
  readonly taxed: boolean;
  readonly credit: boolean;
  readonly seller: Rec;

  constructor(
    readonly doc: Rec,
    readonly isAr: boolean,
    readonly thermal: boolean,
    readonly fonts: Fonts,
  ) {
    this.kit = new Kit(isAr);
    this.tx = new EiText(isAr);
    this.s = thermal ? 7.5 : 9.5;
    this.qrSide = thermal ? 130 : 120;
    // Both conditions must hold. Otherwise qrBlock() and footerBlock() show the draft mark, and no
    // QR matrix is built from an empty text.
    this.official = doc.status === 'submitted' && str(doc.qr) !== '';
    // Any kind other than 'income', a missing one included, counts as taxed and gets the tax label
    // on its lines and the tax row in the totals.
    this.taxed = doc.invoice_kind !== 'income';
    // Only the boolean true counts; a 1 or the text "true" leaves the document an ordinary
    // invoice.
    this.credit = doc.is_credit_note === true;
    this.seller = asMap(doc.seller);
  }

  l(key: EiKey): string {
    return this.tx.t(key);
  }

  style({ b = false, color = BLACK, size = this.s }: TextOpts = {}): TextStyle {
    return { face: b ? this.fonts.bold : this.fonts.regular, size, color };
  }

  /**
   * Leaving out align matters for the width: the node is then only as wide as its longest line,
   * while any alignment makes it fill the width it is offered.
   */
  t(text: string, opts: TextOpts = {}): Node {
    return this.kit.text(text, this.style(opts), opts.align);
  }

  /** Label and value as narrow as they are: the label in grey, the value in bold. */
  kv(label: string, value: string, { isolate = true } = {}): Node {
    // The value is the flex item, so it wraps in what the label leaves. With fill off the row
    // stays as narrow as its content, which lets the surrounding column centre it or push it to
    // the end.
    const row = this.kit.row(
      [{ node: this.t(`${label}:`, { color: GREY }) }, { node: this.t(isolate ? ltr(value) : value, { b: true }), flex: true }],
      { gap: this.s * 0.3, fill: false },
    );
    return this.kit.pad(row, 0, 1);
  }

  amount(v: unknown): string {
    // The currency stays outside the isolate, so the page direction places it: in Arabic it lands
    // to the left of the number.
    return `${ltr(f3(asDouble(v)))} ${this.l('jod')}`;
  }

  /**
   * One line of the totals. The grand total is two points larger and stands on a navy band on A4,
   * or under a black rule on the roll. White text is used only together with the band, since it
   * would vanish on bare paper.
   */
  totalRow(label: string, amount: unknown, grand = false): Node {
    const { kit, s } = this;
    const size = grand ? s + 2 : s;
    const onBand = grand && !this.thermal;
    const row = kit.row(
      [
        { node: this.t(label, { b: grand, size, color: onBand ? WHITE : GREY }), flex: true },
        { node: this.t(this.amount(amount), { b: true, size, color: onBand ? WHITE : BLACK }) },
      ],
      { gap: 6 },
    );
    const padded = kit.pad(row, 8, grand ? 6 : 3);
    if (onBand) return kit.decorate(padded, { fill: NAVY });
    if (grand) return kit.column([kit.rule(1, BLACK), padded], 'stretch');
    return padded;
  }

  sellerBlock(): Node {
    const { seller, thermal } = this;
    const children = [
      this.t(str(seller.name), { b: true, size: thermal ? 12 : 16, color: NAVY }),
      this.kv(this.l('tin'), str(seller.tin)),
      this.kv(this.l('activity'), str(seller.activity_number)),
    ];
    if (present(seller.address)) {
      // The city is printed only along with an address; trim drops the leading space when the city
      // label is empty.
      children.push(this.t(`${str(seller.city_label)} ${str(seller.address)}`.trim(), { color: GREY }));
    }
    return this.kit.column(children, thermal ? 'center' : 'start');
  }

  documentBlock(): Node {
    const { doc, thermal } = this;
    // Blank parts are dropped before joining, so a lone kind or payment label carries no dangling
    // separator.
    const subtitle = [str(doc.kind_label), str(doc.payment_label)].filter((x) => x.trim() !== '').join(' · ');
    const children = [this.t(str(doc.doc_title), { b: true, size: thermal ? 12 : 17, color: NAVY })];
    if (subtitle !== '') children.push(this.t(subtitle, { color: GREY }));
    children.push(this.kit.gap(4), this.kv('#', str(doc.display_number)), this.kv(this.l('issueDate'), str(doc.issue_date)));
    if (present(doc.type_code)) children.push(this.kv(this.l('typeCode'), str(doc.type_code)));
    if (present(doc.icv)) children.push(this.kv('ICV', str(doc.icv)));
    return this.kit.column(children, thermal ? 'center' : 'end');
  }

  buyerBlock(): Node {
    const { doc, kit, s } = this;
    const name = present(doc.buyer_name) ? str(doc.buyer_name) : this.l('walkIn');
    const children = [this.t(this.l('buyer'), { color: GREY, size: s - 1 }), this.t(name, { b: true })];
    if (present(doc.buyer_id_number)) {
      const label = present(doc.buyer_id_label) ? str(doc.buyer_id_label) : this.l('idNumber');
      children.push(this.kv(label, str(doc.buyer_id_number)));
    }
    if (present(doc.buyer_phone)) children.push(this.kv(this.l('buyerPhone'), str(doc.buyer_phone)));
    // The reference to the original needs both the credit note flag and a map in doc.original. The
    // reason is free text, so it is not isolated and follows the page direction.
    if (this.credit && isMap(doc.original)) {
      children.push(kit.gap(4), this.kv(this.l('original'), str(asMap(doc.original).display_number)));
      children.push(this.kv(this.l('reason'), str(doc.return_reason), { isolate: false }));
    }
    const box = kit.pad(kit.column(children, 'start'), 8, 8);
    return kit.decorate(box, { border: LIGHT_BLUE, radius: 6, fill: this.thermal ? undefined : PALE_BLUE });
  }

  /**
   * Builds the table column by column. Row r is made of cell r of every column, so each column
   * must map the same items in the same order without filtering any out.
   */
  linesTable(): Extract<FlowItem, { rows: unknown }> {
    const { thermal, taxed } = this;
    const items = asMaps(this.doc.items);
    const col = (header: string, cells: string[], flex = false): TableColumn => ({ header, cells, flex, align: flex ? 'start' : 'center' });
    const description = (item: Rec): string => {
      const text = str(item.description);
      // The roll has no tax rate column, so a taxed line carries its tax label in brackets after
      // the description.
      return thermal && taxed ? `${text} (${str(item.tax_label)})` : text;
    };
    const columns: TableColumn[] = [
      col('#', items.map((i) => ltr(str(i.line_no)))),
      col(this.l('description'), items.map(description), true),
      col(this.l('qty'), items.map((i) => ltr(quantityText(i.quantity)))),
      col(this.l('price'), items.map((i) => ltr(f3(asDouble(i.unit_price))))),
    ];
    if (!thermal) columns.push(col(this.l('discount'), items.map((i) => ltr(f3(asDouble(i.discount))))));
    if (!thermal && taxed) columns.push(col(this.l('taxRate'), items.map((i) => str(i.tax_label))));
    columns.push(col(this.l('lineTotal'), items.map((i) => ltr(f3(asDouble(i.line_total))))));
    // The columns are put in order only once all of them are pushed, because table() sets them
    // left to right whatever the direction.
    return table(this.kit, this.ordered(columns), {
      head: this.style({ b: true, color: thermal ? BLACK : WHITE }),
      body: this.style(),
      headFill: thermal ? undefined : NAVY,
      padX: 3,
      padY: thermal ? 2 : 5,
      rule: LIGHT_BLUE,
      ruleWidth: 0.5,
    });
  }

  /** Columns stand left to right in the order given: Arabic reverses them. */
  ordered<T>(row: T[]): T[] {
    // Copies before reversing, since reverse() works in place and would change the caller's array.
    return this.isAr ? [...row].reverse() : row;
  }

  totalsColumn(): Node {
    const { doc } = this;
    const rows = [this.totalRow(this.l('subtotal'), doc.subtotal), this.totalRow(this.l('discountTotal'), doc.discount_total)];
    if (this.taxed) rows.push(this.totalRow(this.l('tax'), doc.tax_total));
    rows.push(this.totalRow(this.l(this.credit ? 'credit' : 'grand'), doc.grand_total, true));
    return this.kit.column(rows, 'stretch');
  }

  /** The amount in words in its box, or nothing when the server sent none. */
  wordsBlock(): Node | null {
    const { kit } = this;
    const words = str(this.doc.amount_words);
    // Null rather than an empty node lets the callers leave out the gap above the box as well.
    if (words.trim() === '') return null;
    const box = kit.decorate(kit.pad(this.t(words, { b: true }), 6, 6), { fill: this.thermal ? undefined : PALE_BLUE });
    return kit.column([kit.gap(6), box], 'stretch');
  }

  /**
   * Both forms come out qrSide wide. Centred text fills whatever width it is offered, so without
   * the cap the note or the draft frame would spread and take room from the totals beside it.
   */
  qrBlock(): Node {
    const { kit, s, qrSide } = this;
    // Its text wraps under the code rather than widening the block.
    const within = (node: Node): Node => (maxWidth) => node(Math.min(maxWidth, qrSide));
    if (this.official) {
      const note = within(this.t(this.l('qrOfficialNote'), { b: true, color: GREEN, size: s - 1, align: 'center' }));
      return kit.column([kit.qr(qrMatrix(str(this.doc.qr)), qrSide), kit.gap(4), note], 'center');
    }
    const mark = kit.pad(this.t(this.l('pdfDraft'), { b: true, color: RED, align: 'center' }), 8, 8);
    return within(kit.decorate(mark, { border: RED, radius: 6 }));
  }

  footerBlock(): Node {
    const { kit, s, doc } = this;
    // A blank einv_uuid falls back to the document's own uuid.
    const uuid = present(doc.einv_uuid) ? str(doc.einv_uuid) : str(doc.uuid);
    return kit.column(
      [
        kit.rule(0.8, LIGHT_BLUE),
        kit.gap(4),
        this.t(`UUID: ${ltr(uuid)}`, { color: GREY, size: s - 2, align: 'center' }),
        this.official
          ? this.t(this.l('pdfFooter'), { color: GREY, size: s - 1, align: 'center' })
          : this.t(this.l('pdfDraft'), { color: RED, size: s - 1, align: 'center' }),
        this.t(this.l('pdfVia'), { b: true, color: NAVY, size: s - 1, align: 'center' }),
      ],
      'stretch',
    );
  }

  /** The totals with the amount in words under them, and the QR block at the end. */
  private totalsAndQr(): Node {
    const { kit } = this;
    const words = this.wordsBlock();
    const left = kit.column(words ? [this.totalsColumn(), words] : [this.totalsColumn()], 'stretch');
    // The QR block is the fixed item and the totals take the rest: on A4 that is 531.28 - 18 - 120
    // = 393.28 points.
    return kit.row([{ node: left, flex: true }, { node: this.qrBlock() }], { gap: 18 });
  }

  /** The A4 pages, as many as the lines need; returns their number. */
  a4(pdf: PDFDocument): number {
    const { kit, s } = this;
    // Order here is order on paper. Each node moves to the next page as a whole, so the totals and
    // the QR code stay together; only the lines table and the notes can break across pages. The
    // footer is passed separately because paginate() reserves its height on every page.
    const items: FlowItem[] = [
      kit.row([{ node: this.sellerBlock(), flex: true }, { node: this.documentBlock() }], { gap: 12 }),
      kit.pad(kit.rule(2, NAVY), 0, 8, 10),
      this.buyerBlock(),
      kit.gap(10),
      this.linesTable(),
      kit.gap(12),
      this.totalsAndQr(),
    ];
    const notes = str(this.doc.notes);
    if (notes.trim() !== '') items.push(kit.gap(8), kit.paragraph(`${this.l('secNotes')}: ${notes}`, this.style({ color: GREY, size: s })));
    return paginate(pdf, kit, A4, items, this.footerBlock(), 12);
  }

  /** The one roll page, as tall as what it holds. */
  roll(pdf: PDFDocument): void {
    const { kit } = this;
    // The outer column stretches its children to the full width, which would draw the draft frame
    // across the whole roll. Wrapping a block this way keeps it at its own width.
    const centred = (node: Node): Node => kit.column([node], 'center');
    const children: Node[] = [
      centred(this.sellerBlock()),
      kit.gap(4),
      centred(this.documentBlock()),
      kit.pad(kit.rule(0.8, GREY, 3), 0, 5),
      this.buyerBlock(),
      kit.gap(6),
      tableNode(this.linesTable()),
      kit.gap(6),
      this.totalsColumn(),
    ];
    const words = this.wordsBlock();
    if (words) children.push(words);
    children.push(kit.gap(8), centred(this.qrBlock()), kit.gap(8), this.footerBlock());
    const inner = ROLL.width - 2 * ROLL.margin;
    // Measured before the page exists, because the page height depends on it: the box's height
    // plus 8 points above and below.
    const box = kit.column(children, 'stretch')(inner);
    const page = pdf.addPage([ROLL.width, box.h + 2 * ROLL.margin]);
    // Painting starts at the top margin, as y grows upwards, and uses the width the lines were
    // wrapped for.
    box.paint(page, ROLL.margin, page.getHeight() - ROLL.margin, inner);
  }
}

/** Draws the document into the PDF: the A4 pages, or the single roll page when thermal. */
export function drawInvoice(pdf: PDFDocument, doc: Rec, isAr: boolean, thermal: boolean, fonts: Fonts): void {
  // The sheet takes its sizes and colours from thermal, so the same flag must choose between
  // roll() and a4().
  const sheet = new Sheet(doc, isAr, thermal, fonts);
  if (thermal) sheet.roll(pdf);
  else sheet.a4(pdf);
}
