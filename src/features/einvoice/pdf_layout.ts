// A small box layout for the e-invoice PDF. A node is given the width it may take and answers with
// a box: the size it wants and a painter. Its parent then gives it the width it gets (never less
// than it wants) and the place of its top-left corner in page coordinates (y grows upwards).
// "Start" is the right-hand side when the page runs right to left.
import { clip, endPath, popGraphicsState, pushGraphicsState, rectangle, rgb } from 'pdf-lib';
import type { PDFDocument, PDFPage, RGB } from 'pdf-lib';
import { drawLine, layoutText, lineHeight, type TextStyle } from './pdf_text';

export interface Box {
  w: number;
  h: number;
  /** Empty space only: a page flow drops it at the top of a page and where it does not fit. */
  spacer?: boolean;
  paint(page: PDFPage, x: number, top: number, width: number): void;
}

export type Node = (maxWidth: number) => Box;

export type Align = 'start' | 'center' | 'end';

export interface Decoration {
  fill?: RGB;
  border?: RGB;
  borderWidth?: number;
  radius?: number;
}

// Fixed items of a row leave at least this much to its flex items, whatever they hold.
const FIXED_CAP = 0.65;

export interface RowItem {
  node: Node;
  /** Takes the width that the other items leave (shared when several do). */
  flex?: boolean;
}

/** The layout primitives for one direction. */
export class Kit {
  constructor(readonly rtl: boolean) {}

  /** The left offset of a child `inner` wide inside `outer`, for an alignment in this direction. */
  offset(align: Align, outer: number, inner: number): number {
    const free = Math.max(outer - inner, 0);
    if (align === 'center') return free / 2;
    return (align === 'start') === this.rtl ? free : 0;
  }

  /**
   * A text wrapped to the width. With an alignment it fills the width and aligns its lines in it;
   * without one it is as wide as its longest line, set at the start of whatever width it gets.
   */
  text(text: string, style: TextStyle, align?: Align): Node {
    return (maxWidth) => {
      const lines = layoutText(text, style, maxWidth, this.rtl);
      const lh = lineHeight(style);
      const natural = Math.min(Math.max(0, ...lines.map((l) => l.width)), maxWidth);
      return {
        w: align ? maxWidth : natural,
        h: lines.length * lh,
        paint: (page, x, top, width) => {
          lines.forEach((line, i) => drawLine(page, line, x + this.offset(align ?? 'start', width, line.width), top - i * lh, style));
        },
      };
    };
  }

  /** A text whose lines a page flow may put on different pages. */
  paragraph(text: string, style: TextStyle): Extract<FlowItem, { rows: unknown }> {
    return {
      rows: (maxWidth) => {
        const lh = lineHeight(style);
        const rows = layoutText(text, style, maxWidth, this.rtl).map(
          (line): Box => ({
            w: line.width,
            h: lh,
            paint: (page, x, top, width) => drawLine(page, line, x + this.offset('start', width, line.width), top, style),
          }),
        );
        return { header: null, rows };
      },
    };
  }

  /** Children one under the other, each aligned across, or all as wide as the column ("stretch"). */
  column(children: Node[], align: Align | 'stretch' = 'start'): Node {
    return (maxWidth) => {
      const boxes = children.map((c) => c(maxWidth));
      const w = align === 'stretch' ? maxWidth : Math.max(0, ...boxes.map((b) => b.w));
      return {
        w,
        h: boxes.reduce((sum, b) => sum + b.h, 0),
        paint: (page, x, top, width) => {
          let y = top;
          for (const b of boxes) {
            if (align === 'stretch') b.paint(page, x, y, width);
            else b.paint(page, x + this.offset(align, width, b.w), y, b.w);
            y -= b.h;
          }
        },
      };
    };
  }

  /**
   * Items side by side in reading order, tops aligned. Fixed items are as wide as they want; flex
   * items share the rest. A filled row takes the whole width and gives the flex items their share;
   * an unfilled one is as narrow as its content.
   */
  row(items: RowItem[], { gap = 0, fill = true }: { gap?: number; fill?: boolean } = {}): Node {
    return (maxWidth) => {
      const gaps = gap * Math.max(items.length - 1, 0);
      const boxes: (Box | null)[] = items.map(() => null);
      let left = Math.max(maxWidth - gaps, 0);
      const hasFlex = items.some((item) => item.flex);
      items.forEach((item, i) => {
        if (item.flex) return;
        const b = item.node(hasFlex ? Math.min(left, maxWidth * FIXED_CAP) : left);
        boxes[i] = b;
        left = Math.max(left - b.w, 0);
      });
      const flexCount = items.filter((item) => item.flex).length;
      const share = flexCount > 0 ? left / flexCount : 0;
      items.forEach((item, i) => {
        if (item.flex) boxes[i] = item.node(share);
      });
      const laid = boxes as Box[];
      const widths = laid.map((b, i) => (fill && items[i].flex ? share : b.w));
      const used = widths.reduce((sum, w) => sum + w, 0) + gaps;
      return {
        w: fill ? maxWidth : Math.min(used, maxWidth),
        h: Math.max(0, ...laid.map((b) => b.h)),
        paint: (page, x, top, width) => {
          // The row's content sits at the start when it gets more width than it needs.
          let cursor = 0;
          const origin = this.offset('start', width, used);
          laid.forEach((b, i) => {
            const w = widths[i];
            const left = this.rtl ? width - origin - cursor - w : origin + cursor;
            b.paint(page, x + left, top, w);
            cursor += w + gap;
          });
        },
      };
    };
  }

  /** Space around a node: across at both sides, and above and below. */
  pad(node: Node, across: number, above: number, below = above): Node {
    return (maxWidth) => {
      const b = node(Math.max(maxWidth - 2 * across, 0));
      return {
        w: Math.min(b.w + 2 * across, maxWidth),
        h: b.h + above + below,
        paint: (page, x, top, width) => b.paint(page, x + across, top - above, Math.max(width - 2 * across, 0)),
      };
    };
  }

  /** A node on a filled and/or bordered rectangle as large as the node's box. */
  decorate(node: Node, deco: Decoration): Node {
    return (maxWidth) => {
      const b = node(maxWidth);
      return {
        w: b.w,
        h: b.h,
        paint: (page, x, top, width) => {
          drawRect(page, x, top, width, b.h, deco);
          b.paint(page, x, top, width);
        },
      };
    };
  }

  /** A line across the whole width; dashed when a dash length is given. */
  rule(thickness: number, color: RGB, dash?: number): Node {
    return (maxWidth) => ({
      w: maxWidth,
      h: thickness,
      paint: (page, x, top, width) => {
        const y = top - thickness / 2;
        page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness, color, dashArray: dash ? [dash, dash] : undefined });
      },
    });
  }

  gap(height: number): Node {
    return () => ({ w: 0, h: height, spacer: true, paint: () => undefined });
  }

  /** A square of QR modules, side points across. */
  qr(matrix: { size: number; dark(x: number, y: number): boolean }, side: number): Node {
    return () => ({
      w: side,
      h: side,
      paint: (page, x, top) => {
        const cell = side / Math.max(matrix.size, 1);
        const black = rgb(0, 0, 0);
        for (let row = 0; row < matrix.size; row++) {
          // One rectangle per stretch of dark modules keeps the page small.
          let col = 0;
          while (col < matrix.size) {
            if (!matrix.dark(col, row)) {
              col++;
              continue;
            }
            const start = col;
            while (col < matrix.size && matrix.dark(col, row)) col++;
            page.drawRectangle({ x: x + start * cell, y: top - (row + 1) * cell, width: (col - start) * cell, height: cell, color: black });
          }
        }
      },
    });
  }
}

/** A rectangle from its top-left corner, corners rounded when a radius is given. */
export function drawRect(page: PDFPage, x: number, top: number, width: number, height: number, deco: Decoration): void {
  const { fill, border, borderWidth = border ? 0.8 : 0, radius = 0 } = deco;
  if (!fill && !border) return;
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const inset = border ? borderWidth / 2 : 0;
  const w = Math.max(width - 2 * inset, 0);
  const h = Math.max(height - 2 * inset, 0);
  // The path runs in SVG space (y down) from the corner given as x, y.
  const path =
    r > 0
      ? `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h} H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`
      : `M 0 0 H ${w} V ${h} H 0 Z`;
  page.drawSvgPath(path, {
    x: x + inset,
    y: top - inset,
    color: fill,
    borderColor: border,
    borderWidth: border ? borderWidth : 0,
  });
}

/** One item of a page flow: a node, or a table whose rows may fall on different pages. */
export type FlowItem = Node | { rows(maxWidth: number): { header: Box | null; rows: Box[] } };

export interface PageSpec {
  width: number;
  height: number;
  margin: number;
}

/** A box taller than the room it is drawn in is cut off at that room rather than run off the page. */
function paintClipped(page: PDFPage, box: Box, x: number, top: number, width: number, bottom: number): void {
  if (top - box.h >= bottom - 0.01) {
    box.paint(page, x, top, width);
    return;
  }
  page.pushOperators(pushGraphicsState(), rectangle(x, bottom, width, top - bottom), clip(), endPath());
  box.paint(page, x, top, width);
  page.pushOperators(popGraphicsState());
}

/**
 * Lays the items out down the pages, each at its wanted width set at the start, and puts the
 * footer at the foot of every page. A table breaks between rows and repeats its header on the
 * next page. Returns the number of pages.
 */
export function paginate(doc: PDFDocument, kit: Kit, spec: PageSpec, items: FlowItem[], footer: Node, footerGap: number): number {
  const inner = spec.width - 2 * spec.margin;
  const footerBox = footer(inner);
  const contentTop = spec.height - spec.margin;
  const contentBottom = spec.margin + footerBox.h + footerGap;
  const pages: PDFPage[] = [];
  let y = contentTop;
  const newPage = (): void => {
    pages.push(doc.addPage([spec.width, spec.height]));
    y = contentTop;
  };
  // A new page when the height does not fit in what is left, unless the page is still empty.
  const room = (height: number): void => {
    if (pages.length === 0 || (y - height < contentBottom - 0.01 && y < contentTop)) newPage();
  };
  const place = (box: Box, stretch: boolean): void => {
    if (box.spacer) {
      if (pages.length > 0 && y < contentTop && y - box.h >= contentBottom) y -= box.h;
      return;
    }
    room(box.h);
    const width = stretch ? inner : box.w;
    paintClipped(pages[pages.length - 1], box, spec.margin + kit.offset('start', inner, width), y, width, contentBottom);
    y -= box.h;
  };
  for (const item of items) {
    if (typeof item === 'function') {
      place(item(inner), false);
      continue;
    }
    const { header, rows } = item.rows(inner);
    if (header) room(header.h + (rows[0]?.h ?? 0));
    if (header) place(header, true);
    for (const row of rows) {
      const before = pages.length;
      room(row.h);
      // A row that moved to a new page gets the header again above it.
      if (header && pages.length !== before) place(header, true);
      place(row, true);
    }
  }
  if (pages.length === 0) newPage();
  for (const p of pages) footerBox.paint(p, spec.margin, spec.margin + footerBox.h, inner);
  return pages.length;
}

export interface TableColumn {
  header: string;
  cells: string[];
  /** A flex column takes the width the others leave; the others are as wide as their widest cell. */
  flex?: boolean;
  align: Align;
}

export interface TableStyle {
  head: TextStyle;
  body: TextStyle;
  headFill?: RGB;
  padX: number;
  padY: number;
  rule: RGB;
  ruleWidth: number;
}

// A flex column never gets less than this part of the table's width; the others give way.
const FLEX_FLOOR = 0.3;

/**
 * A table whose columns stand left to right as given, with a rule under every row. Its rows are
 * separate boxes so that a page flow can break between them.
 */
export function table(kit: Kit, columns: TableColumn[], style: TableStyle): Extract<FlowItem, { rows: unknown }> {
  return {
    rows: (maxWidth) => {
      const wide = 1e6;
      const natural = columns.map((c) => {
        if (c.flex) return 0;
        const texts = [kit.text(c.header, style.head)(wide).w, ...c.cells.map((cell) => kit.text(cell, style.body)(wide).w)];
        return Math.max(...texts) + 2 * style.padX;
      });
      const flexCount = columns.filter((c) => c.flex).length;
      const fixed = natural.reduce((sum, w) => sum + w, 0);
      const floor = flexCount > 0 ? maxWidth * FLEX_FLOOR : 0;
      const scale = fixed > maxWidth - floor && fixed > 0 ? Math.max(maxWidth - floor, 0) / fixed : 1;
      const widths = natural.map((w) => w * scale);
      const free = Math.max(maxWidth - widths.reduce((sum, w) => sum + w, 0), 0);
      columns.forEach((c, i) => {
        if (c.flex) widths[i] = free / flexCount;
      });
      const rowBox = (texts: string[], textStyle: TextStyle, fill?: RGB): Box => {
        const cells = texts.map((text, i) => kit.text(text, textStyle, columns[i].align)(Math.max(widths[i] - 2 * style.padX, 1)));
        const h = Math.max(0, ...cells.map((c) => c.h)) + 2 * style.padY + style.ruleWidth;
        return {
          w: maxWidth,
          h,
          paint: (page, x, top, width) => {
            if (fill) drawRect(page, x, top, width, h - style.ruleWidth, { fill });
            let left = x;
            cells.forEach((cell, i) => {
              cell.paint(page, left + style.padX, top - style.padY, Math.max(widths[i] - 2 * style.padX, 1));
              left += widths[i];
            });
            const y = top - h + style.ruleWidth / 2;
            page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness: style.ruleWidth, color: style.rule });
          },
        };
      };
      const count = Math.max(0, ...columns.map((c) => c.cells.length));
      const rows: Box[] = [];
      for (let r = 0; r < count; r++) rows.push(rowBox(columns.map((c) => c.cells[r] ?? ''), style.body));
      return { header: rowBox(columns.map((c) => c.header), style.head, style.headFill), rows };
    },
  };
}

/** A table as one node, its rows stacked (for the roll, which has a single page). */
export function tableNode(item: Extract<FlowItem, { rows: unknown }>): Node {
  return (maxWidth) => {
    const { header, rows } = item.rows(maxWidth);
    const boxes = header ? [header, ...rows] : rows;
    return {
      w: maxWidth,
      h: boxes.reduce((sum, b) => sum + b.h, 0),
      paint: (page, x, top, width) => {
        let y = top;
        for (const b of boxes) {
          b.paint(page, x, y, width);
          y -= b.h;
        }
      },
    };
  };
}
