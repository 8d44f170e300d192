/**
 * The opening cost of the dashboard and of the list with a short and a long history. The
 * dashboard: the latest reading, the week it chooses, that week's readings and the range set in
 * use, turned into the chart model. The list: today's bell, today's records with their waiting
 * photos and the range set in use, turned into the rows. Readings come every 100 minutes in both
 * databases, so the week and the day shown hold the same readings; the ratios show whether the
 * cost follows what is shown or the size of the history (goal: under 1.5).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_RANGE_SETS } from '../src/protocol/glucose-ranges';
import { encodeText } from '../src/protocol/text-encoding';
import { toStoredDate, toStoredDateTime } from '../src/app/core/dates';
import { LogDatabase } from '../src/app/store/log-database';
import { insertRangeIfMissing, rangeInUse } from '../src/app/store/queries/glucose-range';
import { latestLiveReading } from '../src/app/store/queries/gc-log';
import { buildWeekChartModel, weekWindow } from '../src/app/features/views/chart/week-chart-model';
import { defaultWindowEnd, weekFromCloud } from '../src/app/features/views/dashboard/chart-window';
import {
  chartReadings,
  periodPoints,
  type PeriodSource,
} from '../src/app/features/views/period-readings/period-points';
import { loadDayRecords, rowsOfDay, type DaySource } from '../src/app/features/views/list/day-records';
import { dayFromCloud, dayWindow } from '../src/app/features/views/list/list-day';
import { hasLiveReminderBetween } from '../src/app/store/queries/reminder';
import { SqlCipherPlugin } from '../src/device/sql/sqlcipher-plugin';

const USER = encodeText('bench@example.org');
const USER_ID = 1;
const STEP_MS = 100 * 60_000;
const OPENINGS = 300;
const NOW = new Date(2026, 2, 20, 12, 0, 0);

async function fill(db: LogDatabase, records: number): Promise<void> {
  const batch = 5_000;
  for (let done = 0; done < records; done += batch) {
    await db.execute('BEGIN');
    const all: Promise<unknown>[] = [];
    for (let i = done; i < Math.min(records, done + batch); i++) {
      const at = toStoredDateTime(new Date(NOW.getTime() - i * STEP_MS));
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
  return rowsOfDay(records, { setInUse, timeFormat: 24 })?.length ?? 0;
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

const VIEWS: readonly { name: string; open: Opening; shows: string }[] = [
  { name: 'dashboard', open: openDashboard, shows: 'points' },
  { name: 'list', open: openList, shows: 'rows' },
];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bench-views-'));
  try {
    const results: { records: number; view: string; ms: number; shown: number }[] = [];
    for (const records of [100, 100_000]) {
      console.log(`filling a log database with ${records.toLocaleString('en')} records of the user`);
      const sql = new SqlCipherPlugin(join(dir, String(records)));
      const db = new LogDatabase(sql);
      await db.initDatabase('bench-device');
      await fill(db, records);
      for (const view of VIEWS) results.push({ records, view: view.name, ...(await median(db, view.open)) });
      await sql.close();
    }
    for (const view of VIEWS) {
      const mine = results.filter((r) => r.view === view.name);
      for (const r of mine) {
        console.log(
          `${view.name.padEnd(9)} ${r.records.toLocaleString('en').padStart(8)} records: opening ${r.ms.toFixed(3)} ms (median of ${OPENINGS}), ${r.shown} ${view.shows}`,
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
