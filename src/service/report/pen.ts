/**
 * The report's page geometry and its pen: text, wrapped paragraphs, rules and class symbols at
 * positions the caller computes, so pdfkit never breaks a page on its own.
 */
import SVGtoPDF from 'svg-to-pdfkit';
import { CHART_COLOURS, type GlucoseClass } from '../../protocol/glucose-ranges';
import type { GlucoseUnit } from '../../protocol/glucose-units';
import { CLASS_SYMBOLS, renderChartSvg, type ChartModel } from './chart';
import type { ReportFonts } from './fonts';

const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const MARGIN_PT = 40;
export const MARGIN = MARGIN_PT;
export const LEFT = MARGIN_PT;
export const RIGHT = PAGE_WIDTH - MARGIN;
export const WIDTH = RIGHT - LEFT;
/** Lowest point content may reach; the footer lives below it. */
export const BOTTOM = PAGE_HEIGHT - MARGIN - 14;

export const TEXT = '#1f1f1f';
export const MUTED = '#5c5c5c';
const RULE = '#c8c8c8';
export const SHADE = '#f2f2f2';

export const CLASS_LABELS: Readonly<Record<GlucoseClass, string>> = {
  high: 'High',
  'in-range': 'In range',
  low: 'Low',
};

/** Height of a chart in points, and the least it may shrink to at the foot of a page. */
export const CHART_HEIGHT = 195;
export const CHART_MIN_HEIGHT = 150;
/** svg-to-pdfkit draws an SVG pixel as 3/4 of a point. */
const PX_PER_PT = 96 / 72;

/** Text at given positions with the report's fonts; pages are only ever added by the caller. */
export class Pen {
  constructor(
    readonly doc: PDFKit.PDFDocument,
    private readonly fonts: ReportFonts,
  ) {}

  text(
    value: string,
    x: number,
    y: number,
    style: {
      size?: number;
      bold?: boolean;
      colour?: string;
      width?: number;
      align?: 'left' | 'right' | 'center';
    } = {},
  ): void {
    const size = style.size ?? 9;
    this.doc
      .font(style.bold ? this.fonts.bold : this.fonts.regular)
      .fontSize(size)
      .fillColor(style.colour ?? TEXT)
      .text(value, x, y, {
        lineBreak: false,
        // Within a width, a text too long for one line is cut short with an ellipsis.
        ...(style.width === undefined
          ? {}
          : { width: style.width, height: size * 1.3, align: style.align ?? 'left', ellipsis: true }),
      });
  }

  /** Wrapped text within `width`; gives the height it took. Callers keep it clear of the page end. */
  paragraph(
    value: string,
    x: number,
    y: number,
    width: number,
    style: { size?: number; colour?: string; maxLines?: number } = {},
  ): number {
    const size = style.size ?? 8;
    const options = {
      width,
      lineGap: 1,
      lineBreak: true,
      ...(style.maxLines === undefined ? {} : { height: style.maxLines * (size * 1.2 + 1), ellipsis: true }),
    };
    this.doc
      .font(this.fonts.regular)
      .fontSize(size)
      .fillColor(style.colour ?? MUTED)
      .text(value, x, y, options);
    // pdfkit leaves its cursor below the last line it drew.
    return this.doc.y - y;
  }

  width(value: string, size: number, bold = false): number {
    return this.doc
      .font(bold ? this.fonts.bold : this.fonts.regular)
      .fontSize(size)
      .widthOfString(value);
  }

  rule(y: number, colour = RULE): void {
    this.doc.moveTo(LEFT, y).lineTo(RIGHT, y).lineWidth(0.5).strokeColor(colour).stroke();
  }

  /** The class's chart shape, so colour is never the only sign of a class. */
  symbol(glucoseClass: GlucoseClass, cx: number, cy: number, r = 3.5): void {
    const doc = this.doc.fillColor(CHART_COLOURS[glucoseClass]);
    if (CLASS_SYMBOLS[glucoseClass].symbol === 'circle') doc.circle(cx, cy, r).fill();
    else if (CLASS_SYMBOLS[glucoseClass].rotate === 0) {
      doc.polygon([cx - r, cy + r], [cx + r, cy + r], [cx, cy - r]).fill();
    } else doc.polygon([cx - r, cy - r], [cx + r, cy - r], [cx, cy + r]).fill();
  }
}

/** Draws a chart across the page at `y`, `height` points tall; gives the y below it. */
export function drawChart(
  pen: Pen,
  model: ChartModel,
  unit: GlucoseUnit,
  y: number,
  height = CHART_HEIGHT,
): number {
  const svg = renderChartSvg(model, Math.round(WIDTH * PX_PER_PT), Math.round(height * PX_PER_PT), unit);
  SVGtoPDF(pen.doc, svg, LEFT, y, { width: WIDTH, height });
  return y + height;
}

/** The classes' symbols and names in a row from `x`; gives the x after them. */
export function drawClassLegend(pen: Pen, x: number, y: number): number {
  let at = x;
  for (const c of ['high', 'in-range', 'low'] as const) {
    pen.symbol(c, at + 4, y + 5);
    pen.text(CLASS_LABELS[c], at + 12, y, { size: 9 });
    at += 24 + pen.width(CLASS_LABELS[c], 9);
  }
  return at;
}

export const readingsText = (n: number): string => `${n} ${n === 1 ? 'reading' : 'readings'}`;

/** `y` when `needed` points still fit above the page's end, else the top of a new page. */
export function room(pen: Pen, y: number, needed: number): number {
  if (y + needed <= BOTTOM) return y;
  pen.doc.addPage();
  return MARGIN;
}
