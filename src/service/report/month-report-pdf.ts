/**
 * Draws the month report on an A4 pdfkit document. Page 1: title block, the shares of readings
 * under the user's ranges and in the consensus bands, the key figures, counts and averages per
 * meal event and the month chart. Then the shape of a day (glance-pages.ts), the daily log and
 * a statistics page. Every level is written in the report's unit, named with it.
 * Every position is computed here and page breaks are taken before a line would overflow,
 * so pdfkit never breaks a page on its own.
 */
import PDFDocument from 'pdfkit';
import { markerOfLevel } from '../../protocol/glucose-markers';
import { glucoseText, MG_PER_DL_PER_MMOL_PER_L, type GlucoseUnit } from '../../protocol/glucose-units';
import { CHART_COLOURS, type GlucoseClass } from '../../protocol/glucose-ranges';
import { BAND_LABELS, BAND_ORDER, type BandShares } from './bands';
import type { ChartModel } from './chart';
import { EVENT_LABELS, type ClassifiedReading } from './classify';
import type { LogEntry } from './daily-log';
import { dayRun, longDate, periodRange, periodTitle, shortDay } from './dates';
import { reportFonts } from './fonts';
import { drawGlance, type GlanceContent } from './glance-pages';
import {
  BOTTOM,
  CHART_HEIGHT,
  CHART_MIN_HEIGHT,
  CLASS_LABELS,
  LEFT,
  MARGIN,
  MUTED,
  PAGE_HEIGHT,
  Pen,
  RIGHT,
  SHADE,
  TEXT,
  WIDTH,
  drawChart,
  drawClassLegend,
  readingsText,
  room,
} from './pen';
import { MIN_READINGS_FOR_SPREAD, type GroupStatistics, type MonthStatistics } from './statistics';
import { CLASS_ORDER, shareText, wholePercentages, type GroupSummary, type MonthSummary } from './summary';
import type { ReportRanges } from './types';

/**
 * What the drawing code is handed: figures already worked out elsewhere, so the functions below
 * place and format them and derive little more than bar widths, readings per day and the shares on
 * the statistics page. The unit they all print in comes with the inherited content.
 */
export interface MonthReportContent extends GlanceContent {
  serviceName: string;
  userName: string;
  /**
   * The period's bounds and `runningToday` are compared as plain text, which gives date order only
   * while all of them are zero-padded and year first.
   */
  periodStart: string;
  periodEnd: string;
  /** "yyyy-MM-dd" while the period runs on past today, else undefined */
  runningToday: string | undefined;
  ranges: ReportRanges;
  summary: MonthSummary;
  bands: BandShares;
  statistics: MonthStatistics;
  /**
   * The first two entries of its `lines` are read as the low and the high random bound, in that
   * order, by the note under the month chart.
   */
  chart: ChartModel;
  log: LogEntry[];
  /** Records of the period without a value (photos, notes), which the report does not count. */
  withoutValue: number;
  /** The user's wall-clock time when the report was made, on the readings' scale: later ones are marked. */
  nowAt: number;
}

/** The word printed next to a value in the log; in-range values carry none (see the legend). */
const CLASS_MARKS: Readonly<Record<GlucoseClass, string>> = { high: 'high', 'in-range': '', low: 'low' };

/** The usual aim for the coefficient of variation, in percent. */
const CV_AIM = 36;

/**
 * Lays out the report from top to bottom: each drawing step takes the y it may start at and gives
 * back the y below what it drew. The document is returned still open, so the caller can attach its
 * stream listeners before ending it.
 */
export function drawMonthReport(content: MonthReportContent): PDFKit.PDFDocument {
  const title = periodTitle(content.periodStart, content.periodEnd);
  // Buffered pages stay open for `drawFooters`, which goes back to each one after all of them
  // exist. Without buffering, finished pages would be flushed and could no longer be switched to.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `Glucose report ${title}: ${content.userName}`, Author: content.serviceName },
  });
  const pen = new Pen(doc, reportFonts(doc));

  // The title block, shares, key figures and event table take no page break of their own; the
  // first check for room comes in `drawMonthChart`. Anything that makes these parts taller pushes
  // the chart down, and in the end onto the next page.
  let y = drawTitleBlock(pen, content, title);
  y = drawShares(pen, content, y + 12);
  y = drawKeyFigures(pen, content, y + 12);
  y = drawEventTable(pen, content, y + 14);
  y = drawMonthChart(pen, content, y + 14);
  // Asks for 253 points (18 + 195 + 40), so the section stays on the current page when it can
  // start at about 534.9 or higher, and otherwise begins at the top of a new one.
  y = drawGlance(pen, content, room(pen, y + 18, 18 + CHART_HEIGHT + 40));
  // The y below the log is not needed, since the statistics start on a page of their own.
  drawDailyLog(pen, content, y + 18);
  drawStatistics(pen, content);
  // Must come last: "Page 1 of n" needs the final page count, and a page added later would have no
  // footer.
  drawFooters(pen, `${content.serviceName} · ${content.userName} · ${title}`);
  return doc;
}

function drawTitleBlock(pen: Pen, content: MonthReportContent, title: string): number {
  const { ranges, unit } = content;
  const level = (value: number) => glucoseText(value, unit);
  pen.text(content.serviceName, LEFT, MARGIN, { size: 10, bold: true, colour: MUTED });
  pen.text('Monthly Glucose Report', LEFT, MARGIN + 14, { size: 20, bold: true });
  pen.text(title, LEFT, MARGIN + 40, { size: 14, bold: true, colour: MUTED });
  let y = MARGIN + 66;
  const period = periodRange(content.periodStart, content.periodEnd);
  // The period line has three forms. For a period from the 1st to the 31st, a `runningToday` of
  // the 12th gives "so far, to" that day, one before the 1st gives "not begun yet", and an
  // undefined one prints the bare range.
  const facts: [string, string][] = [
    ['Name', content.userName],
    [
      'Period',
      content.runningToday === undefined
        ? period
        : content.runningToday < content.periodStart
          ? `${period}; not begun yet`
          : `${period}; so far, to ${longDate(content.runningToday)}`,
    ],
    [
      'Ranges in use',
      `${ranges.rangeType}: before meal ${level(ranges.beforeMealLow)}–${level(ranges.beforeMealHigh)}, ` +
        `after meal ${level(ranges.afterMealLow)}–${level(ranges.afterMealHigh)}, ` +
        `random ${level(ranges.randomLow)}–${level(ranges.randomHigh)} ${unit}`,
    ],
  ];
  for (const [label, value] of facts) {
    pen.text(`${label}:`, LEFT, y, { size: 10, bold: true });
    // A long name wraps; only one beyond three lines is cut short, to keep page 1 in shape.
    const height = pen.paragraph(value, LEFT + 92, y, WIDTH - 92, { size: 10, colour: TEXT, maxLines: 3 });
    // Each row takes at least 15 points, or the wrapped value's height plus 3, so a long name
    // pushes the rows below it down instead of running into them.
    y += Math.max(15, height + 3);
  }
  pen.rule(y + 4);
  return y + 4;
}

/**
 * Two equal columns with a 20 point gutter between them: (515.28 - 20) / 2 = 247.64 points each.
 */
const HALF = (WIDTH - 20) / 2;
const SHARE_ROW = 15;

/**
 * The shares of the period's readings: on the left under the user's ranges, on the right in
 * the five consensus bands, each with the readings it rests on.
 */
function drawShares(pen: Pen, content: MonthReportContent, top: number): number {
  const { summary, bands, unit } = content;
  const total = summary.all.count;
  pen.text(`Readings in the period: ${total}`, LEFT, top, { size: 12, bold: true });
  const y = top + 20;
  const left = drawOwnShares(pen, summary, y);
  const right = drawBandShares(pen, bands, unit, y);
  // The two columns differ in height, so the note goes below the taller one. With five bands the
  // right column takes 16 + 5 × 15 = 91 points and the left one 16 + 8 + 6 + 3 × 15 = 75.
  const noteY = Math.max(left, right) + 4;
  return (
    noteY +
    pen.paragraph(
      'Shares of readings, not of time: finger-stick readings are taken at moments of your choosing, so ' +
        'they are not time in range, and the goals set for sensor time in range do not apply to them. ' +
        'Each reading is judged against the bounds of its meal event; a reading at a bound is in range. ' +
        'HI counts as high and above the top band, LO as low and below the lowest.',
      LEFT,
      noteY,
      WIDTH,
    )
  );
}

/**
 * One row of a share table, on fixed offsets from `x`: the first 12 points are left for a class
 * symbol, the percentage is right-aligned to end at x + 148, and the count follows at x + 156.
 * Each text has a width, so an overlong one is cut with an ellipsis and does not run into its
 * neighbour.
 */
function shareRow(
  pen: Pen,
  x: number,
  y: number,
  label: string,
  percent: string,
  count: number,
  total: number,
) {
  pen.text(label, x + 12, y, { size: 9.5, width: 100 });
  pen.text(percent, x + 112, y, { size: 9.5, bold: true, width: 36, align: 'right' });
  pen.text(`${count} of ${readingsText(total)}`, x + 156, y, { size: 8.5, colour: MUTED, width: HALF - 156 });
}

function drawOwnShares(pen: Pen, summary: MonthSummary, top: number): number {
  const total = summary.all.count;
  pen.text('% of readings in your ranges', LEFT, top, { size: 10, bold: true });
  let y = top + 16;
  const barHeight = 8;
  // With no readings a plain grey bar stands in, because dividing by a total of 0 would give NaN
  // widths.
  if (total === 0) pen.doc.rect(LEFT, y, HALF, barHeight).fill(SHADE);
  else {
    let x = LEFT;
    for (const c of CLASS_ORDER) {
      // Widths come from the raw counts and not from the printed percentages, so rounding leaves
      // no gap or overlap in the bar. For example, 3 of 12 readings take 0.25 × 247.64 = 61.91
      // points.
      const w = (summary.all.classes[c] / total) * HALF;
      if (w > 0) pen.doc.rect(x, y, w, barHeight).fill(CHART_COLOURS[c]);
      x += w;
    }
  }
  y += barHeight + 6;
  for (const c of CLASS_ORDER) {
    const count = summary.all.classes[c];
    pen.symbol(c, LEFT + 4, y + 5);
    shareRow(pen, LEFT, y, CLASS_LABELS[c], shareText(count, total, summary.shares[c]), count, total);
    y += SHARE_ROW;
  }
  return y;
}

function drawBandShares(pen: Pen, bands: BandShares, unit: GlucoseUnit, top: number): number {
  const x = LEFT + HALF + 20;
  pen.text('% of readings in the consensus bands', x, top, { size: 10, bold: true, width: HALF });
  let y = top + 16;
  for (const band of BAND_ORDER) {
    const count = bands.counts[band];
    // `shareRow` indents its label by 12 points for a symbol. The bands have none, so the row
    // starts 12 points further left and its labels line up with the heading.
    shareRow(
      pen,
      x - 12,
      y,
      `${BAND_LABELS[unit][band]} ${unit}`,
      shareText(count, bands.total, bands.percent[band]),
      count,
      bands.total,
    );
    y += SHARE_ROW;
  }
  return y;
}

/** Average, lowest and highest, SD and CV, readings per day: each with what it rests on. */
function drawKeyFigures(pen: Pen, content: MonthReportContent, top: number): number {
  const { statistics, summary, unit } = content;
  const all = statistics.all;
  // The readings with a numeric value, HI and LO excluded. Average, SD and CV rest on this count,
  // while lowest and highest rest on all readings and may therefore print as HI or LO.
  const measured = all.spread.measured;
  const withUnit = (value: number | null): string => {
    if (value === null) return '–';
    // HI and LO are words of their own, not numbers in the unit
    return markerOfLevel(value) === undefined
      ? `${glucoseText(value, unit)} ${unit}`
      : glucoseText(value, unit);
  };
  const spread = all.spread;
  const days = statistics.days;
  // Label, value and basis of each figure, in the order the grid is filled. Zero days print a
  // dash, which avoids a division by zero; otherwise 31 readings over 12 days give "2.6".
  const figures: [string, string, string][] = [
    ['Average', withUnit(summary.all.average), `of ${readingsText(measured)}; HI and LO left out`],
    ['Lowest', withUnit(statistics.lowest), `of ${readingsText(all.readings)}`],
    ['Highest', withUnit(statistics.highest), `of ${readingsText(all.readings)}`],
    spread.kind === 'spread'
      ? ['SD', `${sdText(spread.sd, unit)} ${unit}`, `of ${readingsText(measured)}`]
      : ['SD', '–', `too few readings (${measured}; at least ${MIN_READINGS_FOR_SPREAD})`],
    spread.kind === 'spread'
      ? [
          'CV',
          `${spread.cv.toFixed(1)}%`,
          `of ${readingsText(measured)}; ${CV_AIM}% or less is the usual aim`,
        ]
      : ['CV', '–', `too few readings (${measured}; at least ${MIN_READINGS_FOR_SPREAD})`],
    [
      'Readings per day',
      days === 0 ? '–' : (all.readings / days).toFixed(1),
      `${readingsText(all.readings)} over ${days} ${days === 1 ? 'day' : 'days'}${statistics.soFar ? ' so far' : ''}`,
    ],
  ];
  pen.text('Key figures', LEFT, top, { size: 12, bold: true });
  const y = top + 18;
  const columnWidth = WIDTH / 3;
  // Fills a grid of three columns, row by row. Index 4, the CV, lands in the second column (4 % 3
  // = 1) of the second row (floor(4 / 3) = 1), 36 points below the first.
  figures.forEach(([label, value, basis], i) => {
    const x = LEFT + (i % 3) * columnWidth;
    const rowY = y + Math.floor(i / 3) * 36;
    pen.text(`${label}: `, x, rowY, { size: 10, bold: true });
    pen.text(value, x + pen.width(`${label}: `, 10, true), rowY, { size: 10, bold: true, colour: TEXT });
    pen.paragraph(basis, x, rowY + 13, columnWidth - 8, { size: 7.5, maxLines: 2 });
  });
  // Two rows of 36 points, fixed for the six figures above; a seventh would start a third row that
  // this height does not cover.
  return y + 2 * 36;
}

/** An SD in the unit: whole mg/dL to one decimal, mmol/L to two. */
function sdText(sd: number, unit: GlucoseUnit): string {
  // The SD arrives in mg/dL whatever the report's unit, so it is divided for mmol/L: 45 mg/dL
  // becomes about 2.50. The second decimal makes up for the coarser unit.
  return unit === 'mg/dL' ? sd.toFixed(1) : (sd / MG_PER_DL_PER_MMOL_PER_L).toFixed(2);
}

function drawEventTable(pen: Pen, content: MonthReportContent, top: number): number {
  const { summary, withoutValue, unit } = content;
  pen.text('By meal event', LEFT, top, { size: 12, bold: true });
  // The widths add up to 514 points, just inside the 515.28 between the margins, and each x is the
  // sum of the widths before it. Changing one width means moving the columns after it.
  const columns = [
    { title: 'Meal event', x: LEFT, width: 150, align: 'left' as const },
    { title: 'Readings', x: LEFT + 150, width: 70, align: 'right' as const },
    { title: `Average ${unit}`, x: LEFT + 220, width: 90, align: 'right' as const },
    { title: 'High', x: LEFT + 310, width: 68, align: 'right' as const },
    { title: 'In range', x: LEFT + 378, width: 68, align: 'right' as const },
    { title: 'Low', x: LEFT + 446, width: 68, align: 'right' as const },
  ];
  const rowHeight = 16;
  let y = top + 20;
  // The shading is painted before the titles, since later drawing covers earlier drawing in a PDF.
  pen.doc.rect(LEFT, y - 4, WIDTH, rowHeight).fill(SHADE);
  // Titles and cells both give up the last 6 points of their column, which keeps numbers under
  // their titles on one right edge and apart from the next column.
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
    // Matched to `columns` by position, so the two lists must keep the same order and length.
    const cells = [
      row.label,
      String(g.count),
      g.average === null ? '–' : glucoseText(g.average, unit),
      String(g.classes.high),
      String(g.classes['in-range']),
      String(g.classes.low),
    ];
    columns.forEach((c, i) =>
      pen.text(cells[i] ?? '', c.x, y, { size: 9, bold: row.bold, width: c.width - 6, align: c.align }),
    );
    y += rowHeight;
  }
  const notes = ['Averages leave out HI and LO readings.'];
  // Explains the bounds used for readings without an event, and so appears only when the table has
  // such a row.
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

function drawMonthChart(pen: Pen, content: MonthReportContent, from: number): number {
  const { unit, chart } = content;
  // the chart shrinks a little to stay on the page (a long name takes room), or goes on the next
  const top = room(pen, from, 18 + CHART_MIN_HEIGHT + 30);
  pen.text('The month at a glance', LEFT, top, { size: 12, bold: true });
  const chartY = top + 18;
  // Without points there are no axes or legend to draw; one line of text takes their place and the
  // next section moves up.
  if (chart.points.length === 0) {
    pen.text('No readings with a value in this period.', LEFT, chartY, { size: 10, colour: MUTED });
    return chartY + 14;
  }
  // The 30 points kept back hold the legend and note. The room asked for above guarantees the
  // minimum: at the lowest allowed top, 589.89, the chart starts at 607.89 and gets 787.89 -
  // 607.89 - 30 = 150 points. Higher up it is capped at its full height.
  const height = Math.min(CHART_HEIGHT, BOTTOM - chartY - 30);
  const y = drawChart(pen, chart, unit, chartY, height) + 4;
  const x = drawClassLegend(pen, LEFT, y);
  const [low, high] = chart.lines;
  const note =
    `Dashed lines: the random bounds, low ${glucoseText(low?.y ?? 0, unit)} (blue) and high ` +
    `${glucoseText(high?.y ?? 0, unit)} (red) ${unit}. HI is drawn at the top of the scale, LO at the bottom.`;
  // The note wraps in the space to the right of the legend; the minimum of 12 covers the legend
  // when the note is shorter than that.
  return y + Math.max(12, pen.paragraph(note, x + 8, y, RIGHT - x - 8));
}

const DAY_WIDTH = 90;
const PER_LINE = 3;
/**
 * An equal share of the line for each reading, right of the day column: (515.28 - 90) / 3 = 141.76
 * points.
 */
const CHIP_WIDTH = (WIDTH - DAY_WIDTH) / PER_LINE;
const LINE_HEIGHT = 13;

/**
 * Writes the log line by line, with `y` as a cursor shared by the loop and the two helpers inside.
 * Both helpers move it, so a position must be read after a possible page break, never kept from
 * before it.
 */
function drawDailyLog(pen: Pen, content: MonthReportContent, top: number): void {
  const { unit } = content;
  let y = top;
  // True from the moment a page is added until the first log line is drawn on it; it tells the
  // loop to repeat the day's name there.
  let freshPage = false;
  const header = (continued: boolean): void => {
    pen.text(continued ? 'Daily log (continued)' : 'Daily log', LEFT, y, { size: 12, bold: true });
    y += 16;
    y += pen.paragraph(
      `Time, value in ${unit} and meal event of each reading, then the day's notes. Values marked "high" or ` +
        '"low" are out of range; unmarked values are in range. A time marked * is later than the moment the ' +
        'report was made.',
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
  // The cursor is reset before the header is drawn, because the header starts at `y` and leaves it
  // at the first free log line.
  const newPage = (): void => {
    pen.doc.addPage();
    y = MARGIN;
    header(true);
    freshPage = true;
  };

  // Start on a new page unless the heading and a few lines still fit.
  if (y + 40 + LINE_HEIGHT * 4 > BOTTOM) newPage();
  else header(false);

  for (const entry of content.log) {
    // A run of days without readings takes a single line, whatever its length.
    if (entry.kind === 'gap') {
      if (y + LINE_HEIGHT > BOTTOM) newPage();
      pen.text(`${dayRun(entry.from, entry.to)}: no readings`, LEFT + 4, y, { size: 8.5, colour: MUTED });
      freshPage = false;
      y += LINE_HEIGHT;
      pen.rule(y - 2.5);
      y += 1.5;
      continue;
    }
    // Two kinds of line share one list: an array is a row of up to three readings, a single
    // reading is a note line. A day with 7 readings, two of them with notes, gives rows of 3, 3
    // and 1 and then 2 note lines.
    const lines: (ClassifiedReading[] | ClassifiedReading)[] = [
      ...chunk(entry.readings, PER_LINE),
      ...entry.readings.filter((r) => r.note !== ''),
    ];
    lines.forEach((line, index) => {
      // Room is checked for each line and not for the whole day, so a day with many readings can
      // run over several pages.
      if (y + LINE_HEIGHT > BOTTOM) newPage();
      // A day carried over to a new page names itself again.
      if (index === 0 || freshPage) {
        // The first line of a day has the plain name even at the top of a new page; "(cont.)"
        // marks later lines that landed there.
        const label = shortDay(entry.day) + (index === 0 ? '' : ' (cont.)');
        pen.text(label, LEFT + 4, y, { size: index === 0 ? 8.5 : 7.5, bold: index === 0 });
      }
      freshPage = false;
      if (Array.isArray(line))
        line.forEach((reading, i) =>
          drawReading(pen, reading, LEFT + DAY_WIDTH + i * CHIP_WIDTH, y, unit, reading.at > content.nowAt),
        );
      else drawNote(pen, line, y);
      y += LINE_HEIGHT;
    });
    pen.rule(y - 2.5);
    y += 1.5;
  }
}

/**
 * Draws one reading on fixed offsets: time at x, value right-aligned to end at x + 51, the high or
 * low word at x + 54, the event at x + 74. The event may use 141.76 - 76 = 65.76 points, which
 * ends it 2 points before the next reading's place.
 */
function drawReading(
  pen: Pen,
  reading: ClassifiedReading,
  x: number,
  y: number,
  unit: GlucoseUnit,
  ahead: boolean,
): void {
  const colour = CHART_COLOURS[reading.glucoseClass];
  pen.text(reading.time, x, y, { size: 8.5, colour: MUTED });
  // The star hangs 6 points left of the time, so marked and unmarked times stay aligned.
  if (ahead) pen.text('*', x - 6, y, { size: 8.5, bold: true });
  pen.text(glucoseText(reading.level, unit), x + 27, y, {
    size: 8.5,
    bold: true,
    colour,
    width: 24,
    align: 'right',
  });
  // Empty for in-range values, and an empty string is falsy, so no word is drawn for them.
  const mark = CLASS_MARKS[reading.glucoseClass];
  if (mark) pen.text(mark, x + 54, y, { size: 7.5, colour });
  pen.text(EVENT_LABELS[reading.event], x + 74, y, {
    size: 8.5,
    colour: reading.event === 'other' ? MUTED : TEXT,
    width: CHIP_WIDTH - 76,
  });
}

/** A reading's note on a line of its own, under the day's readings, named by its time. */
function drawNote(pen: Pen, reading: ClassifiedReading, y: number): void {
  const x = LEFT + DAY_WIDTH;
  pen.text(`Note ${reading.time}:`, x, y, { size: 8, colour: MUTED });
  // The width keeps a note to one line, cut with an ellipsis at the right margin. The log counts a
  // fixed 13 points per line, so a wrapped note would run into the next one.
  pen.text(reading.note, x + 58, y, { size: 8, width: RIGHT - x - 58 });
}

/** The lines of one group: the spread, the shares and the low thresholds, each naming its readings. */
function statisticsLines(g: GroupStatistics, unit: GlucoseUnit): string[] {
  const spread =
    g.spread.kind === 'spread'
      ? `Mean ${glucoseText(g.spread.mean, unit)} ${unit}, SD ${sdText(g.spread.sd, unit)} ${unit}, ` +
        `CV ${g.spread.cv.toFixed(1)}% (from ${readingsText(g.spread.measured)}; HI and LO left out)`
      : `Mean, SD and CV: too few readings (${g.spread.measured} measured; at least ` +
        `${MIN_READINGS_FOR_SPREAD} are needed)`;
  // Low, in range, high: `share(0)` to `share(2)` below pick the count and its percentage by this
  // order.
  const counts = [g.low, g.inRange, g.high];
  const percent = wholePercentages(counts);
  const share = (i: number) => shareText(counts[i] ?? 0, g.readings, percent[i] ?? 0);
  return [
    spread,
    `Low ${g.low} (${share(0)}), in range ${g.inRange} (${share(1)}), high ${g.high} (${share(2)}) ` +
      `of ${readingsText(g.readings)}`,
    `Below ${glucoseText(70, unit)} ${unit}: ${g.below70} of ${readingsText(g.readings)}; below ` +
      `${glucoseText(54, unit)} ${unit}: ${g.below54} of ${readingsText(g.readings)}`,
  ];
}

/** The statistics page: per meal event and overall, then the days without a reading. */
function drawStatistics(pen: Pen, content: MonthReportContent): void {
  const { statistics, unit } = content;
  // Added without checking for room, so the page opens at the top margin wherever the log ended.
  pen.doc.addPage();
  let y = MARGIN;
  pen.text('Statistics', LEFT, y, { size: 14, bold: true });
  y += 20;
  y += pen.paragraph(
    'Every figure names the readings it rests on. SD is the sample standard deviation and CV the ' +
      `coefficient of variation (SD divided by the mean; ${CV_AIM}% or less is the usual aim); both need at least ` +
      `${MIN_READINGS_FOR_SPREAD} measured readings. LO readings count below ${glucoseText(70, unit)} and below ` +
      `${glucoseText(54, unit)} ${unit}.`,
    LEFT,
    y,
    WIDTH,
  );
  y += 10;
  const groups: { label: string; statistics: GroupStatistics }[] = [
    ...statistics.byEvent.map((e) => ({ label: EVENT_LABELS[e.event], statistics: e.statistics })),
    { label: 'All readings', statistics: statistics.all },
  ];
  // The groups are stacked without a page break, so further groups, or more lines per group, must
  // still leave the page's content above `BOTTOM`.
  for (const group of groups) {
    pen.text(`${group.label}: ${readingsText(group.statistics.readings)}`, LEFT, y, {
      size: 10.5,
      bold: true,
    });
    y += 15;
    for (const line of statisticsLines(group.statistics, unit)) {
      // Moves down by the height actually drawn plus 2 points, so a sentence that wraps does not
      // overlap the next.
      y += pen.paragraph(line, LEFT + 12, y, WIDTH - 12, { size: 9, colour: TEXT }) + 2;
    }
    y += 8;
  }
  const { daysWithoutReading, days, soFar } = statistics;
  pen.text(
    `Days without a reading: ${daysWithoutReading} of ${days} ${days === 1 ? 'day' : 'days'}${soFar ? ' so far' : ''}`,
    LEFT,
    y,
    { size: 10.5, bold: true },
  );
}

function drawFooters(pen: Pen, label: string): void {
  const { start, count } = pen.doc.bufferedPageRange();
  // Page indexes begin at `start`, and the printed number is counted from there: with start 0 and
  // count 4 the pages read 1 to 4.
  for (let i = start; i < start + count; i += 1) {
    pen.doc.switchToPage(i);
    // The footer sits inside the bottom margin; lift the margin so pdfkit adds no page for it.
    const margins = pen.doc.page.margins;
    const bottom = margins.bottom;
    margins.bottom = 0;
    // The label stops 80 points before the right margin, where the page number has its own field,
    // so a long user name is cut short there.
    pen.text(label, LEFT, PAGE_HEIGHT - MARGIN, { size: 7.5, colour: MUTED, width: WIDTH - 80 });
    pen.text(`Page ${i - start + 1} of ${count}`, RIGHT - 80, PAGE_HEIGHT - MARGIN, {
      size: 7.5,
      colour: MUTED,
      width: 80,
      align: 'right',
    });
    // Puts back the margin saved above, so the page keeps its own setting once the footer is
    // drawn.
    margins.bottom = bottom;
  }
}

/**
 * Splits a list into runs of `size`, the last one shorter when it does not divide evenly: 7 items
 * by 3 give 3, 3 and 1. An empty list gives no runs. `size` must be positive, or the loop would
 * not advance.
 */
function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
