/**
 * Draws the month report on an A4 pdfkit document: title block, the share of readings high,
 * in range and low, counts and averages per meal event, the month chart, the daily log and a
 * statistics page.
 * Every position is computed here and page breaks are taken before a line would overflow,
 * so pdfkit never breaks a page on its own.
 */
import PDFDocument from 'pdfkit';
import SVGtoPDF from 'svg-to-pdfkit';
import { CHART_COLOURS, type GlucoseClass } from '../../protocol/glucose-ranges';
import { CLASS_SYMBOLS, renderChartSvg, type ChartModel } from './chart';
import { EVENT_LABELS, type ClassifiedReading } from './classify';
import type { LogDay } from './daily-log';
import { periodRange, periodTitle, shortDay } from './dates';
import { reportFonts, type ReportFonts } from './fonts';
import { MIN_READINGS_FOR_SPREAD, type GroupStatistics, type MonthStatistics } from './statistics';
import { CLASS_ORDER, shareText, wholePercentages, type GroupSummary, type MonthSummary } from './summary';
import type { ReportRanges } from './types';

/**
 * Everything the drawing needs, computed beforehand; the code below only formats and places it.
 * The summary, statistics, chart and log must come from the same readings, or the counts printed
 * in different sections would disagree.
 */
export interface MonthReportContent {
  serviceName: string;
  userName: string;
  periodStart: string;
  periodEnd: string;
  ranges: ReportRanges;
  summary: MonthSummary;
  statistics: MonthStatistics;
  chart: ChartModel;
  log: LogDay[];
  /** Records of the period without a value (photos, notes), which the report does not count. */
  withoutValue: number;
}

/**
 * A4 in points, 72 to the inch. It must match the size given to PDFDocument, because positions are
 * worked out from these constants and not read from the page; they leave 595.28 - 80 = 515.28
 * points of width.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const LEFT = MARGIN;
const RIGHT = PAGE_WIDTH - MARGIN;
const WIDTH = RIGHT - LEFT;
/** Lowest point content may reach; the footer lives below it. */
const BOTTOM = PAGE_HEIGHT - MARGIN - 14;

const TEXT = '#1f1f1f';
const MUTED = '#5c5c5c';
const RULE = '#c8c8c8';
const SHADE = '#f2f2f2';

const CLASS_LABELS: Readonly<Record<GlucoseClass, string>> = {
  high: 'High',
  'in-range': 'In range',
  low: 'Low',
};
/** The word printed next to a value in the log; in-range values carry none (see the legend). */
const CLASS_MARKS: Readonly<Record<GlucoseClass, string>> = { high: 'high', 'in-range': '', low: 'low' };

/** Chart size in SVG pixels; svg-to-pdfkit draws a pixel as 3/4 of a point. */
const CHART_PX = { width: Math.round((WIDTH * 96) / 72), height: 260 };
/**
 * 260 pixels become 195 points, and the 687 pixel width becomes 515.25, just inside WIDTH.
 */
const CHART_PT_HEIGHT = (CHART_PX.height * 72) / 96;

/**
 * Each section takes the y to start at and, up to the chart, returns the y where it ended, which
 * places the next one. The document is returned still open: the caller must attach its listeners
 * and then call end().
 */
export function drawMonthReport(content: MonthReportContent): PDFKit.PDFDocument {
  const title = periodTitle(content.periodStart, content.periodEnd);
  // bufferPages keeps finished pages in memory, which the footers need in order to go back to
  // them.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `Glucose report ${title}: ${content.userName}`, Author: content.serviceName },
  });
  const fonts = reportFonts(doc);
  const pen = new Pen(doc, fonts);

  // These four sections make no page checks, so together they have to fit on page 1; the
  // three-line cap on the title block's facts helps to bound their height.
  let y = drawTitleBlock(pen, content, title);
  y = drawShares(pen, content.summary, y + 14);
  y = drawEventTable(pen, content.summary, content.withoutValue, y + 16);
  y = drawChart(pen, content, y + 16);
  drawDailyLog(pen, content.log, y + 18);
  drawStatistics(pen, content.statistics);
  // Footers come last because "Page 1 of 4" needs the final page count; a page added after this
  // would have none.
  drawFooters(pen, `${content.serviceName} · ${content.userName} · ${title}`);
  return doc;
}

/** Text at given positions with the report's fonts; pages are only ever added by the caller. */
class Pen {
  constructor(
    readonly doc: PDFKit.PDFDocument,
    private readonly fonts: ReportFonts,
  ) {}

  /**
   * One line at an exact spot. Without a width the text runs to its natural length and `align` has
   * no effect, so give a width wherever it could reach its neighbour.
   */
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
    // With maxLines the box height is lines times (size * 1.2 + 1): three lines at size 10 give 39
    // points, and text beyond that ends in an ellipsis.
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

  /**
   * Measuring depends on the font and size, so both are set on the document first. They stay set
   * afterwards, which is why text and paragraph set their own before drawing.
   */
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
    // Shapes come from the same CLASS_SYMBOLS table as the chart, so legend and chart agree. y
    // grows downwards: with rotate 0 the apex is at cy - r and the triangle points up, otherwise
    // it points down.
    if (CLASS_SYMBOLS[glucoseClass].symbol === 'circle') doc.circle(cx, cy, r).fill();
    else if (CLASS_SYMBOLS[glucoseClass].rotate === 0) {
      doc.polygon([cx - r, cy + r], [cx + r, cy + r], [cx, cy - r]).fill();
    } else doc.polygon([cx - r, cy - r], [cx + r, cy - r], [cx, cy + r]).fill();
  }
}

function drawTitleBlock(pen: Pen, content: MonthReportContent, title: string): number {
  const { ranges } = content;
  pen.text(content.serviceName, LEFT, MARGIN, { size: 10, bold: true, colour: MUTED });
  pen.text('Monthly Glucose Report', LEFT, MARGIN + 14, { size: 20, bold: true });
  pen.text(title, LEFT, MARGIN + 40, { size: 14, bold: true, colour: MUTED });
  // The three headings above are single lines at fixed offsets; from here on y depends on how far
  // the facts wrap.
  let y = MARGIN + 66;
  const facts: [string, string][] = [
    ['Name', content.userName],
    ['Period', periodRange(content.periodStart, content.periodEnd)],
    [
      'Ranges in use',
      `${ranges.rangeType}: before meal ${ranges.beforeMealLow}–${ranges.beforeMealHigh}, ` +
        `after meal ${ranges.afterMealLow}–${ranges.afterMealHigh}, ` +
        `random ${ranges.randomLow}–${ranges.randomHigh} mg/dL`,
    ],
  ];
  for (const [label, value] of facts) {
    pen.text(`${label}:`, LEFT, y, { size: 10, bold: true });
    // A long name wraps; only one beyond three lines is cut short, to keep page 1 in shape.
    const height = pen.paragraph(value, LEFT + 92, y, WIDTH - 92, { size: 10, colour: TEXT, maxLines: 3 });
    // Rows are at least 15 points apart: a value 10 points high moves y by 15, one 30 high by 33.
    y += Math.max(15, height + 3);
  }
  pen.rule(y + 4);
  return y + 4;
}

function drawShares(pen: Pen, summary: MonthSummary, top: number): number {
  const total = summary.all.count;
  pen.text(`Readings in the period: ${total}`, LEFT, top, { size: 12, bold: true });
  const barY = top + 20;
  const barHeight = 14;
  // An empty month gets a plain grey bar, which also avoids dividing by a total of 0.
  if (total === 0) {
    pen.doc.rect(LEFT, barY, WIDTH, barHeight).fill(SHADE);
  } else {
    let x = LEFT;
    for (const c of CLASS_ORDER) {
      // Widths come from the counts, not from the printed percentages: 2 high readings of 3 fill
      // 343.52 of the 515.28 points, and the next class starts there.
      const w = (summary.all.classes[c] / total) * WIDTH;
      if (w > 0) pen.doc.rect(x, barY, w, barHeight).fill(CHART_COLOURS[c]);
      x += w;
    }
  }
  const labelY = barY + barHeight + 8;
  const columnWidth = WIDTH / 3;
  // Labels follow the same CLASS_ORDER as the bar, so they read left to right like its segments.
  CLASS_ORDER.forEach((c, i) => {
    const x = LEFT + i * columnWidth;
    pen.symbol(c, x + 4, labelY + 5);
    const count = summary.all.classes[c];
    pen.text(`${CLASS_LABELS[c]}: ${shareText(count, total, summary.shares[c])}`, x + 12, labelY, {
      size: 11,
      bold: true,
    });
    pen.text(`${count} ${count === 1 ? 'reading' : 'readings'}`, x + 12, labelY + 14, {
      size: 9,
      colour: MUTED,
    });
  });
  const noteY = labelY + 32;
  return (
    noteY +
    pen.paragraph(
      'Each reading is judged against the bounds of its meal event; a reading at a bound is in range. ' +
        'HI counts as high, LO as low.',
      LEFT,
      noteY,
      WIDTH,
    )
  );
}

function drawEventTable(pen: Pen, summary: MonthSummary, withoutValue: number, top: number): number {
  pen.text('By meal event', LEFT, top, { size: 12, bold: true });
  // The widths add up to 514 of the 515.28 points available, so a wider or additional column has
  // to take its room from another.
  const columns = [
    { title: 'Meal event', x: LEFT, width: 150, align: 'left' as const },
    { title: 'Readings', x: LEFT + 150, width: 70, align: 'right' as const },
    { title: 'Average mg/dL', x: LEFT + 220, width: 90, align: 'right' as const },
    { title: 'High', x: LEFT + 310, width: 68, align: 'right' as const },
    { title: 'In range', x: LEFT + 378, width: 68, align: 'right' as const },
    { title: 'Low', x: LEFT + 446, width: 68, align: 'right' as const },
  ];
  const rowHeight = 16;
  let y = top + 20;
  // The shading is painted before the titles, since later drawing covers earlier drawing.
  pen.doc.rect(LEFT, y - 4, WIDTH, rowHeight).fill(SHADE);
  // Cells are 6 points narrower than their column, which keeps right-aligned figures apart from
  // the text of the next one.
  for (const c of columns)
    pen.text(c.title, c.x, y, { size: 9, bold: true, width: c.width - 6, align: c.align });
  y += rowHeight;
  const rows: { label: string; group: GroupSummary; bold: boolean }[] = [
    ...summary.byEvent.map((e) => ({ label: EVENT_LABELS[e.event], group: e.summary, bold: false })),
    { label: 'All readings', group: summary.all, bold: true },
  ];
  for (const row of rows) {
    if (row.bold) pen.rule(y - 4);
    const g = row.group;
    // Cells are matched to `columns` by index, so both lists must keep the same order. A group
    // without an average prints a dash instead of a misleading 0.
    const cells = [
      row.label,
      String(g.count),
      g.average === null ? '–' : String(g.average),
      String(g.classes.high),
      String(g.classes['in-range']),
      String(g.classes.low),
    ];
    columns.forEach((c, i) =>
      pen.text(cells[i] ?? '', c.x, y, { size: 9, bold: row.bold, width: c.width - 6, align: c.align }),
    );
    y += rowHeight;
  }
  // The remark on HI and LO is printed in every report; the other notes join it only when the
  // month has such records.
  const notes = ['Averages leave out HI and LO readings.'];
  if (summary.byEvent.some((e) => e.event === 'other')) {
    notes.push('"No event" readings are judged against the random bounds.');
  }
  if (withoutValue > 0) {
    notes.push(
      `${withoutValue} ${withoutValue === 1 ? 'record' : 'records'} without a value (photo or note) not counted.`,
    );
  }
  return y + pen.paragraph(notes.join(' '), LEFT, y, WIDTH);
}

function drawChart(pen: Pen, content: MonthReportContent, top: number): number {
  pen.text('The month at a glance', LEFT, top, { size: 12, bold: true });
  const chartY = top + 18;
  // With no points there is no chart or legend, and the returned y is only 14 points below the
  // message, so the log moves up.
  if (content.chart.points.length === 0) {
    pen.text('No readings with a value in this period.', LEFT, chartY, { size: 10, colour: MUTED });
    return chartY + 14;
  }
  SVGtoPDF(pen.doc, renderChartSvg(content.chart, CHART_PX.width, CHART_PX.height), LEFT, chartY, {
    width: WIDTH,
    height: CHART_PT_HEIGHT,
  });
  const y = chartY + CHART_PT_HEIGHT + 4;
  let x = LEFT;
  for (const c of CLASS_ORDER) {
    pen.symbol(c, x + 4, y + 5);
    pen.text(CLASS_LABELS[c], x + 12, y, { size: 9 });
    // The label starts 12 points after x, so 24 plus its width leaves a 12 point gap: a label 20
    // points wide moves x by 44.
    x += 24 + pen.width(CLASS_LABELS[c], 9);
  }
  // The bounds are taken from the chart model that was just drawn, so the note quotes the model's
  // own figures.
  const { low, high } = content.chart.bounds;
  const note =
    `Dashed lines: the random bounds, low ${low} (blue) and high ${high} (red) mg/dL. ` +
    'HI is drawn at the top of the scale, LO at the bottom.';
  // The note fills the width left beside the legend. The 12 point minimum keeps the next section
  // below the legend when the note is shorter than that.
  return y + Math.max(12, pen.paragraph(note, x + 8, y, RIGHT - x - 8));
}

/**
 * A log line is a 90 point day column followed by three readings of (515.28 - 90) / 3 = 141.76
 * points each; the offsets in drawReading have to fit in that width.
 */
const DAY_WIDTH = 90;
const PER_LINE = 3;
const CHIP_WIDTH = (WIDTH - DAY_WIDTH) / PER_LINE;
const LINE_HEIGHT = 13;

/**
 * Draws the log line by line, adding pages as needed. `y` and `freshPage` are shared with the two
 * inner functions: header moves y below what it draws, and newPage resets y and sets the flag.
 */
function drawDailyLog(pen: Pen, log: readonly LogDay[], top: number): void {
  let y = top;
  let freshPage = false;
  const header = (continued: boolean): void => {
    pen.text(continued ? 'Daily log (continued)' : 'Daily log', LEFT, y, { size: 12, bold: true });
    y += 16;
    y += pen.paragraph(
      'Time, value in mg/dL and meal event of each reading. Values marked "high" or "low" are out of range; ' +
        'unmarked values are in range.',
      LEFT,
      y,
      WIDTH,
    );
    y += 6;
    pen.doc.rect(LEFT, y - 3, WIDTH, LINE_HEIGHT + 2).fill(SHADE);
    pen.text('Day', LEFT + 4, y, { size: 8.5, bold: true });
    pen.text('Readings', LEFT + DAY_WIDTH, y, { size: 8.5, bold: true });
    y += LINE_HEIGHT + 3;
  };
  // y must return to the top margin before the header is drawn, because header starts at the
  // current y.
  const newPage = (): void => {
    pen.doc.addPage();
    y = MARGIN;
    header(true);
    freshPage = true;
  };

  // Start on a new page unless the heading and a few lines still fit.
  if (y + 40 + LINE_HEIGHT * 4 > BOTTOM) newPage();
  else header(false);

  for (const entry of log) {
    const lines = chunk(entry.readings, PER_LINE);
    // A day without readings gives no chunks; one empty line stands in so that the day is still
    // listed, with "No readings" beside it.
    if (lines.length === 0) lines.push([]);
    lines.forEach((line, index) => {
      // Checked before each line rather than each day, so a long day can split. The last line on a
      // page starts at 774.89 or above and ends by BOTTOM, 787.89.
      if (y + LINE_HEIGHT > BOTTOM) newPage();
      // A day carried over to a new page names itself again.
      if (index === 0 || freshPage) {
        const label = shortDay(entry.day) + (index === 0 ? '' : ' (cont.)');
        pen.text(label, LEFT + 4, y, { size: index === 0 ? 8.5 : 7.5, bold: index === 0 });
      }
      // Cleared after the first line of the page, so the "(cont.)" label appears once per page and
      // not on each further line of the day.
      freshPage = false;
      if (line.length === 0) pen.text('No readings', LEFT + DAY_WIDTH, y, { size: 8.5, colour: MUTED });
      line.forEach((reading, i) => drawReading(pen, reading, LEFT + DAY_WIDTH + i * CHIP_WIDTH, y));
      y += LINE_HEIGHT;
    });
    // y is already at the next line, so the rule falls 2.5 points above it, still within the space
    // checked for the day's last line.
    pen.rule(y - 2.5);
    y += 1.5;
  }
}

/**
 * Offsets within one reading: time at 0, value right-aligned between 27 and 51, mark at 54, event
 * from 74. The event's width of CHIP_WIDTH - 76 ends 2 points before the next reading.
 */
function drawReading(pen: Pen, reading: ClassifiedReading, x: number, y: number): void {
  const colour = CHART_COLOURS[reading.glucoseClass];
  pen.text(reading.time, x, y, { size: 8.5, colour: MUTED });
  pen.text(reading.valueText, x + 27, y, { size: 8.5, bold: true, colour, width: 24, align: 'right' });
  const mark = CLASS_MARKS[reading.glucoseClass];
  if (mark) pen.text(mark, x + 54, y, { size: 7.5, colour });
  pen.text(EVENT_LABELS[reading.event], x + 74, y, {
    size: 8.5,
    colour: reading.event === 'other' ? MUTED : TEXT,
    width: CHIP_WIDTH - 76,
  });
}

const readingsText = (n: number): string => `${n} ${n === 1 ? 'reading' : 'readings'}`;

/** The lines of one group: the spread, the shares and the low thresholds, each naming its readings. */
function statisticsLines(g: GroupStatistics): string[] {
  // `kind` decides which fields exist: mean, SD and CV are there only for 'spread'; otherwise just
  // the number of measured readings can be shown, next to the minimum needed.
  const spread =
    g.spread.kind === 'spread'
      ? `Mean ${g.spread.mean.toFixed(0)} mg/dL, SD ${g.spread.sd.toFixed(1)} mg/dL, ` +
        `CV ${g.spread.cv.toFixed(1)}% (from ${readingsText(g.spread.measured)}; HI and LO left out)`
      : `Mean, SD and CV: too few readings (${g.spread.measured} measured; at least ` +
        `${MIN_READINGS_FOR_SPREAD} are needed)`;
  // The order low, in range, high is what share(0), share(1) and share(2) below rely on. The
  // percentages are worked out from the three counts together, not one at a time.
  const counts = [g.low, g.inRange, g.high];
  const percent = wholePercentages(counts);
  const share = (i: number) => shareText(counts[i] ?? 0, g.readings, percent[i] ?? 0);
  return [
    spread,
    `Low ${g.low} (${share(0)}), in range ${g.inRange} (${share(1)}), high ${g.high} (${share(2)}) ` +
      `of ${readingsText(g.readings)}`,
    `Below 70 mg/dL: ${g.below70} of ${readingsText(g.readings)}; below 54 mg/dL: ${g.below54} of ` +
      `${readingsText(g.readings)}`,
  ];
}

/** The statistics page: per meal event and overall, then the days without a reading. */
function drawStatistics(pen: Pen, statistics: MonthStatistics): void {
  // The statistics begin on a new page wherever the log ended, which is why drawDailyLog returns
  // no y. Nothing below checks for the page end, so the groups must fit on this one page.
  pen.doc.addPage();
  let y = MARGIN;
  pen.text('Statistics', LEFT, y, { size: 14, bold: true });
  y += 20;
  y += pen.paragraph(
    'Every figure names the readings it rests on. SD is the sample standard deviation and CV the ' +
      `coefficient of variation (SD divided by the mean); both need at least ${MIN_READINGS_FOR_SPREAD} ` +
      'measured readings. LO readings count below 70 and below 54 mg/dL.',
    LEFT,
    y,
    WIDTH,
  );
  y += 10;
  // The overall group goes last, after the meal events, as in the table on page 1.
  const groups: { label: string; statistics: GroupStatistics }[] = [
    ...statistics.byEvent.map((e) => ({ label: EVENT_LABELS[e.event], statistics: e.statistics })),
    { label: 'All readings', statistics: statistics.all },
  ];
  for (const group of groups) {
    pen.text(`${group.label}: ${readingsText(group.statistics.readings)}`, LEFT, y, {
      size: 10.5,
      bold: true,
    });
    y += 15;
    for (const line of statisticsLines(group.statistics)) {
      y += pen.paragraph(line, LEFT + 12, y, WIDTH - 12, { size: 9, colour: TEXT }) + 2;
    }
    y += 8;
  }
  const { daysWithoutReading, days, soFar } = statistics;
  pen.text(
    `Days without a reading: ${daysWithoutReading} of ${days} ${days === 1 ? 'day' : 'days'}${soFar ? ' so far' : ''}`,
    LEFT,
    y,
    {
      size: 10.5,
      bold: true,
    },
  );
}

function drawFooters(pen: Pen, label: string): void {
  // Numbering is relative to the first buffered page, so i - start + 1 begins at 1 even if start
  // is not 0.
  const { start, count } = pen.doc.bufferedPageRange();
  for (let i = start; i < start + count; i += 1) {
    pen.doc.switchToPage(i);
    // The footer sits inside the bottom margin; lift the margin so pdfkit adds no page for it.
    const margins = pen.doc.page.margins;
    // The old margin is kept and put back once both texts are drawn, so each page leaves the loop
    // with the margin it had.
    const bottom = margins.bottom;
    margins.bottom = 0;
    // The label stops 80 points short of the right edge, where the page number has its own box; a
    // long user name is cut with an ellipsis instead of running into it.
    pen.text(label, LEFT, PAGE_HEIGHT - MARGIN, { size: 7.5, colour: MUTED, width: WIDTH - 80 });
    pen.text(`Page ${i - start + 1} of ${count}`, RIGHT - 80, PAGE_HEIGHT - MARGIN, {
      size: 7.5,
      colour: MUTED,
      width: 80,
      align: 'right',
    });
    margins.bottom = bottom;
  }
}

/**
 * Splits a list in order, with the last piece possibly shorter: 7 readings by 3 give 3, 3 and 1,
 * and an empty list gives no pieces. `size` must be above 0, or the loop would not advance.
 */
function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
