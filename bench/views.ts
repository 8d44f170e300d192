/**
 * The opening cost of the dashboard, the list, the calendar and each graph tab with a short and
 * a long history. The
 * dashboard: the latest reading, the week it chooses, that week's readings and the range set in
 * use, turned into the chart model. The list: today's bell, today's records with their waiting
 * photos and the range set in use, turned into the rows. Readings come every 100 minutes in both
 * databases, so the week and the day shown hold the same readings; the ratios show whether the
 * cost follows what is shown or the size of the history (goal: under 1.5). The calendar and the
 * graph have their own pair of databases: the same 100 readings spread over the three months the
 * graph's widest tab shows, and in the long one 99,900 older readings before them, so that every
 * tab shows the same readings in both.
 */
import type { GlucoseUnit } from '../src/protocol/glucose-units';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_RANGE_SETS } from '../src/protocol/glucose-ranges';
import { encodeText } from '../src/protocol/text-encoding';
import { toStoredDate, toStoredDateTime } from '../src/app/core/dates';
import { LogDatabase } from '../src/app/store/log-database';
import { insertRangeIfMissing, rangeInUse } from '../src/app/store/queries/glucose-range';
import { latestLiveReading } from '../src/app/store/queries/gc-log/reading-reads';
import { buildWeekChartModel, weekWindow } from '../src/app/features/views/chart/week-chart-model';
import { defaultWindowEnd, weekFromCloud } from '../src/app/features/views/dashboard/chart-window';
import {
  chartReadings,
  periodPoints,
  type PeriodSource,
} from '../src/app/shared/period-readings/period-points';
import {
  dayFromCloud,
  loadDayRecords,
  rowsOfDay,
  type DaySource,
} from '../src/app/features/views/list/day-records';
import { dayWindow } from '../src/app/shared/list-day';
import { hasLiveReminderBetween } from '../src/app/store/queries/reminder';
import { SqlCipherPlugin } from '../src/device/sql/sqlcipher-plugin';
import { liveRecordsBetween } from '../src/app/store/queries/gc-log/reading-reads';
import { liveReminderDaysBetween } from '../src/app/store/queries/reminder-dates';
import { localMarks, marksOfDay } from '../src/app/features/views/calendar/calendar-marks';
import {
  firstDay,
  lastDay,
  localDays,
  monthGrid,
  monthOf,
} from '../src/app/features/views/calendar/calendar-month';
import { buildGraphChartModel } from '../src/app/features/views/graph/graph-chart-model';
import {
  activePeriod,
  openingPeriods,
  periodWindow,
  selectTab,
  type GraphTab,
} from '../src/app/features/views/graph/graph-periods';
import { beforeLocalDays } from '../src/app/shared/period-readings/period-points';

const USER = encodeText('bench@example.org');
const USER_ID = 1;
const STEP_MS = 100 * 60_000;
const OPENINGS = 300;
const NOW = new Date(2026, 2, 20, 12, 0, 0);
/** The views in mmol/L: each value converted and written to one decimal, the heavier case. */
const UNIT: GlucoseUnit = 'mmol/L';

/** The readings shown by the calendar and the graph, spread over the three months before now. */
const SPREAD_READINGS = 100;
const SPREAD_STEP_MS = Math.floor((90 * 24 * 60 * 60_000) / SPREAD_READINGS);

/** When reading `i` (0 the newest) was taken: every 100 minutes back from now. */
function everyStep(i: number): Date {
  return new Date(NOW.getTime() - i * STEP_MS);
}

/** The first 100 readings spread over three months, the rest every 100 minutes before them. */
function spreadThenEveryStep(i: number): Date {
  if (i < SPREAD_READINGS) return new Date(NOW.getTime() - i * SPREAD_STEP_MS);
  return new Date(NOW.getTime() - SPREAD_READINGS * SPREAD_STEP_MS - (i - SPREAD_READINGS) * STEP_MS);
}

async function fill(
  db: LogDatabase,
  records: number,
  takenAt: (i: number) => Date = everyStep,
): Promise<void> {
  const batch = 5_000;
  for (let done = 0; done < records; done += batch) {
    await db.execute('BEGIN');
    const all: Promise<unknown>[] = [];
    for (let i = done; i < Math.min(records, done + batch); i++) {
      const at = toStoredDateTime(takenAt(i));
      all.push(
        db.execute(
          `INSERT INTO zel_gcLog (email, meterId, gcDateTime, gcDate, gcLevel, gcUnit, eventId, gcEntryType,
             rStatus, lastModifiedDateTime, recordId) VALUES (?, 0, ?, ?, ?, 0, ?, 1, 0, ?, ?)`,
          [USER, at, at.slice(0, 10), 60 + (i % 200), i % 3, at, String(i + 1)],
        ),
      );
    }
    await Promise.all(all);
    await db.execute('COMMIT');
    process.stdout.write(`\r  ${Math.min(records, done + batch).toLocaleString('en')} records`);
  }
  process.stdout.write('\n');
  await insertRangeIfMissing(db, USER_ID, DEFAULT_RANGE_SETS.Normal, true);
}

/** What an opening reads and computes, in the dashboard's order; gives the points plotted. */
async function openDashboard(db: LogDatabase): Promise<number> {
  const latest = await latestLiveReading(db, USER);
  const window = weekWindow(defaultWindowEnd(latest?.gcDateTime, NOW));
  const source: PeriodSource = {
    db,
    emailB64: USER,
    isConnected: () => false,
    cloudRecords: () => Promise.resolve(undefined),
  };
  const period = { fromDateTime: window.start, toDateTime: window.end };
  const points = await periodPoints(source, period, weekFromCloud(window, NOW));
  const rangeSet = (await rangeInUse(db, USER_ID)) ?? null;
  if (!points.ok) throw new Error('the week was not read');
  const model = buildWeekChartModel({
    points: chartReadings(points.points),
    windowEnd: window.lastDay,
    rangeSet,
    logTableEmpty: false,
    unit: UNIT,
  });
  return model.kind === 'chart' ? model.points.length : 0;
}

/** What the list's opening on today reads and computes; gives the rows shown. */
async function openList(db: LogDatabase): Promise<number> {
  const day = toStoredDate(NOW);
  const source: DaySource = {
    db,
    emailB64: USER,
    uid: USER_ID,
    isConnected: () => false,
    cloudRecords: () => Promise.resolve(undefined),
    cloudImages: () => Promise.resolve(undefined),
  };
  const { fromDateTime, toDateTime } = dayWindow(day);
  const [, records, setInUse] = await Promise.all([
    hasLiveReminderBetween(db, USER_ID, fromDateTime, toDateTime),
    loadDayRecords(source, day, dayFromCloud(day, NOW)),
    rangeInUse(db, USER_ID),
  ]);
  return rowsOfDay(records, { setInUse, timeFormat: 24, now: NOW, unit: UNIT })?.length ?? 0;
}

/** What the calendar's opening reads and computes for the current month; gives the bars shown. */
async function openCalendar(db: LogDatabase): Promise<number> {
  const month = monthOf(NOW);
  const days = localDays(month, NOW);
  if (days === undefined) throw new Error('the current month is marked from the database');
  const [bells, records, setInUse] = await Promise.all([
    liveReminderDaysBetween(db, USER_ID, `${firstDay(month)} 00:00:00`, `${lastDay(month)} 23:59:59`),
    liveRecordsBetween(db, USER, `${days.first} 00:00:00`, `${days.last} 23:59:59`),
    rangeInUse(db, USER_ID),
  ]);
  const marks = localMarks(records, setInUse);
  const bellDays = new Set(bells);
  let bars = 0;
  for (const week of monthGrid(month))
    for (const day of week)
      if (day.inMonth) bars += marksOfDay(marks.get(day.date), bellDays.has(day.date)).bars.length;
  return bars;
}

/** What drawing a graph tab reads and computes after opening; gives the readings shown. */
function openGraphTab(tab: GraphTab): Opening {
  return async (db) => {
    const periods = selectTab(openingPeriods(NOW), tab);
    const period = activePeriod(periods);
    const source: PeriodSource = {
      db,
      emailB64: USER,
      isConnected: () => false,
      cloudRecords: () => Promise.resolve(undefined),
    };
    const points = await periodPoints(
      source,
      periodWindow(period),
      beforeLocalDays(period.first, NOW),
      'with-markers',
    );
    if (!points.ok) throw new Error('the period was not read');
    const rangeSet = (await rangeInUse(db, USER_ID)) ?? null;
    const model = buildGraphChartModel({
      tab,
      period,
      readings: chartReadings(points.points),
      filter: 3,
      rangeSet,
      unit: UNIT,
    });
    return model.kind === 'chart' ? model.points.length + model.pinned.length : 0;
  };
}

type Opening = (db: LogDatabase) => Promise<number>;

/** The median time of an opening, and what it showed (points or rows). */
async function median(db: LogDatabase, open: Opening): Promise<{ ms: number; shown: number }> {
  let shown = 0;
  for (let i = 0; i < 20; i++) shown = await open(db);
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const start = performance.now();
    await open(db);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)] ?? Number.NaN, shown };
}

interface View {
  name: string;
  open: Opening;
  shows: string;
}

const VIEWS: readonly View[] = [
  { name: 'dashboard', open: openDashboard, shows: 'points' },
  { name: 'list', open: openList, shows: 'rows' },
];

/** Measured on the databases whose newest readings spread over three months. */
const SPREAD_VIEWS: readonly View[] = [
  { name: 'calendar', open: openCalendar, shows: 'bars' },
  ...(['day', 'week', 'month', 'threeMonths'] as const).map((tab) => ({
    name: `graph ${tab}`,
    open: openGraphTab(tab),
    shows: 'readings',
  })),
];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-views-'));
  try {
    const results: { records: number; view: string; ms: number; shown: number }[] = [];
    const fills = [
      { name: 'every 100 minutes', takenAt: everyStep, views: VIEWS },
      { name: 'the newest 100 over three months', takenAt: spreadThenEveryStep, views: SPREAD_VIEWS },
    ];
    for (const { name, takenAt, views } of fills) {
      for (const records of [100, 100_000]) {
        console.log(
          `filling a log database with ${records.toLocaleString('en')} records of the user, ${name}`,
        );
        const sql = new SqlCipherPlugin(join(dir, `${records}-${views.length}`));
        const db = new LogDatabase(sql);
        await db.initDatabase('bench-device');
        await fill(db, records, takenAt);
        for (const view of views)
          results.push({ records, view: view.name, ...(await median(db, view.open)) });
        await sql.close();
      }
    }
    for (const view of [...VIEWS, ...SPREAD_VIEWS]) {
      const mine = results.filter((r) => r.view === view.name);
      for (const r of mine) {
        console.log(
          `${view.name.padEnd(17)} ${r.records.toLocaleString('en').padStart(8)} records: opening ${r.ms.toFixed(3)} ms (median of ${OPENINGS}), ${r.shown} ${view.shows}`,
        );
      }
      const [small, large] = mine;
      if (small && large)
        console.log(
          `${view.name} ratio 100,000 / 100: ${(large.ms / small.ms).toFixed(2)} (goal: under 1.5)`,
        );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
