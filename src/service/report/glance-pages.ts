/**
 * The report's pages on the shape of a day: the modal day (every reading of the month on one
 * 24-hour axis), the figures by time of day, every reading below 70 mg/dL with its event and
 * note, and the line on where the readings came from.
 */
import { glucoseText, type GlucoseUnit } from '../../protocol/glucose-units';
import { CHART_COLOURS } from '../../protocol/glucose-ranges';
import { BAND_LINES } from './bands';
import type { ChartModel } from './chart';
import { EVENT_LABELS, type ClassifiedReading } from './classify';
import type { DataQuality } from './data-quality';
import { shortDay } from './dates';
import {
  type Pen,
  LEFT,
  MUTED,
  RIGHT,
  SHADE,
  TEXT,
  WIDTH,
  drawChart,
  drawClassLegend,
  readingsText,
  room,
} from './pen';
import { DAY_PARTS, type DayPartFigures } from './time-of-day';

/**
 * The figures arrive already classified and counted; the drawing code lays them out and converts
 * levels to `unit`. `below70` is printed in the order given, so its sorting is up to the caller.
 */
export interface GlanceContent {
  unit: GlucoseUnit;
  modalDay: ChartModel;
  timeOfDay: DayPartFigures[];
  below70: ClassifiedReading[];
  quality: DataQuality;
}

/**
 * Height of one table row. The `room` calls use it too, so a change here also moves the page
 * breaks.
 */
const ROW = 15;

/** Draws the glance pages from `top`; gives the y below them. */
export function drawGlance(pen: Pen, content: GlanceContent, top: number): number {
  // Each section returns the y below itself and the next starts from there, so the order of these
  // calls is the order on paper. Because `room` may move a section to another page, a returned y
  // can be smaller than the one passed in.
  let y = drawModalDay(pen, content, top);
  y = drawTimeOfDay(pen, content, y + 16);
  y = drawBelow70(pen, content, y + 16);
  return drawDataQuality(pen, content.quality, y + 14);
}

function drawModalDay(pen: Pen, content: GlanceContent, top: number): number {
  const { unit, modalDay } = content;
  pen.text('The day at a glance', LEFT, top, { size: 12, bold: true });
  let y = top + 18;
  // Leaves before the chart and its legend are drawn, so the empty period shows the heading and
  // one line, and the next section closes up beneath it.
  if (modalDay.points.length === 0) {
    pen.text('No readings with a value in this period.', LEFT, y, { size: 10, colour: MUTED });
    return y + 14;
  }
  y = drawChart(pen, modalDay, unit, y) + 4;
  const x = drawClassLegend(pen, LEFT, y);
  const line = (level: number) => glucoseText(level, unit);
  const note =
    `Every reading of the period at its time of day, judged against your ranges. Lines at ` +
    `${line(BAND_LINES.veryLow)} and ${line(BAND_LINES.veryHigh)} (dotted) and at ${line(BAND_LINES.low)} and ` +
    `${line(BAND_LINES.high)} ${unit} (dashed): the edges of the consensus bands. HI at the top, LO at the bottom.`;
  // The note fills the space right of the legend, from x + 8 to the margin. The minimum of 12
  // keeps the next section clear of the legend should the note be shorter than that.
  return y + Math.max(12, pen.paragraph(note, x + 8, y, RIGHT - x - 8));
}

function drawTimeOfDay(pen: Pen, content: GlanceContent, top: number): number {
  const { unit } = content;
  // Asks for 20 + 15 * 6 = 110 in one piece: the heading, the header row, four day parts and the
  // footnote.
  let y = room(pen, top, 20 + ROW * 6);
  pen.text('By time of day', LEFT, y, { size: 12, bold: true });
  y += 20;
  // Each x is the sum of the widths before it (130, 200, 300, 405), so widening one column means
  // shifting those to its right.
  const columns = [
    { title: 'Time of day', x: LEFT, width: 130, align: 'left' as const },
    { title: 'Readings', x: LEFT + 130, width: 70, align: 'right' as const },
    { title: `Mean ${unit}`, x: LEFT + 200, width: 100, align: 'right' as const },
    {
      title: `Below ${glucoseText(BAND_LINES.low, unit)} ${unit}`,
      x: LEFT + 300,
      width: 105,
      align: 'right' as const,
    },
    {
      title: `Above ${glucoseText(BAND_LINES.high, unit)} ${unit}`,
      x: LEFT + 405,
      width: 110,
      align: 'right' as const,
    },
  ];
  // The shading goes down before the titles, since later drawing on a PDF page covers what is
  // already there.
  pen.doc.rect(LEFT, y - 4, WIDTH, ROW).fill(SHADE);
  for (const c of columns)
    pen.text(c.title, c.x, y, { size: 9, bold: true, width: c.width - 6, align: c.align });
  y += ROW;
  for (const figures of content.timeOfDay) {
    const label = DAY_PARTS.find((p) => p.part === figures.part)?.label ?? '';
    // Cells are matched to `columns` by position, so both lists must keep the same order. A null
    // mean prints as a dash, not as 0.
    const cells = [
      label,
      String(figures.readings),
      figures.mean === null ? '–' : glucoseText(figures.mean, unit),
      String(figures.below70),
      String(figures.above180),
    ];
    columns.forEach((c, i) =>
      pen.text(cells[i] ?? '', c.x, y, { size: 9, width: c.width - 6, align: c.align }),
    );
    y += ROW;
  }
  return (
    y +
    pen.paragraph('Means leave out HI and LO readings; LO counts below, HI above.', LEFT, y, WIDTH, {
      size: 8,
    })
  );
}

/**
 * Note takes what is left of the width. Text is set 4 in from the column edge, hence the width
 * less 8 when drawing.
 */
const LOW_COLUMNS = [
  { title: 'Date', x: LEFT, width: 80 },
  { title: 'Time', x: LEFT + 80, width: 45 },
  { title: 'Value', x: LEFT + 125, width: 90 },
  { title: 'Meal event', x: LEFT + 215, width: 80 },
  { title: 'Note', x: LEFT + 295, width: WIDTH - 295 },
];

function drawBelow70(pen: Pen, content: GlanceContent, top: number): number {
  const { unit, below70 } = content;
  const title = `Readings below ${glucoseText(BAND_LINES.low, unit)} ${unit}`;
  let y = room(pen, top, 20 + ROW * 3);
  // Writes at the shared `y` and moves it on, so callers must set `y` first. The count appears in
  // the first heading; continued pages say "(continued)" instead. With an empty list the column
  // titles are skipped.
  const header = (continued: boolean): void => {
    pen.text(`${title}${continued ? ' (continued)' : `: ${below70.length}`}`, LEFT, y, {
      size: 12,
      bold: true,
    });
    y += 20;
    if (below70.length === 0) return;
    pen.doc.rect(LEFT, y - 4, WIDTH, ROW).fill(SHADE);
    for (const c of LOW_COLUMNS) {
      const text = c.title === 'Value' ? `Value ${unit}` : c.title;
      pen.text(text, c.x + 4, y, { size: 9, bold: true, width: c.width - 8 });
    }
    y += ROW;
  };
  header(false);
  if (below70.length === 0) {
    pen.text('None in this period.', LEFT, y, { size: 9, colour: MUTED });
    return y + ROW;
  }
  for (const r of below70) {
    // A changed y means the row did not fit and drawing goes on elsewhere, so the heading and
    // column titles are repeated before the row.
    const next = room(pen, y, ROW);
    if (next !== y) {
      y = next;
      header(true);
    }
    const cells = [shortDay(r.day), r.time, glucoseText(r.level, unit), EVENT_LABELS[r.event], r.note];
    // Index 2 is the Value column: bold and in the colour of the reading's class. The other cells
    // pass no colour and keep the pen's default.
    LOW_COLUMNS.forEach((c, i) =>
      pen.text(cells[i] ?? '', c.x + 4, y, {
        size: 9,
        width: c.width - 8,
        bold: i === 2,
        ...(i === 2 ? { colour: CHART_COLOURS[r.glucoseClass] } : {}),
      }),
    );
    y += ROW;
  }
  return y;
}

function drawDataQuality(pen: Pen, q: DataQuality, top: number): number {
  let y = room(pen, top, 60);
  pen.text('Where the readings came from', LEFT, y, { size: 12, bold: true });
  y += 18;
  const typed = q.typedOnPhone + q.typedOnWeb;
  // The unknown-origin part is dropped at zero, while the others print even then. For example 72
  // meter, 9 phone and 9 web readings give "72 readings from a meter; 18 typed (9 on the phone, 9
  // on the web)".
  const parts = [
    `${readingsText(q.fromMeter)} from a meter`,
    `${typed} typed (${q.typedOnPhone} on the phone, ${q.typedOnWeb} on the web)`,
    ...(q.unknownSource > 0 ? [`${q.unknownSource} of unknown origin`] : []),
    `${q.typedLater} typed ${q.typedLater === 1 ? 'reading' : 'readings'} entered or changed more than an hour ` +
      'after their time',
    `${readingsText(q.inFuture)} dated in the future`,
  ];
  return y + pen.paragraph(`${parts.join('; ')}.`, LEFT, y, WIDTH, { size: 9.5, colour: TEXT });
}
