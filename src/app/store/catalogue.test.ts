/*
 * Checks the meter catalogue against real encrypted database files, from seeding through look-ups
 * to checklists and icons. Each test works in its own temporary folder, where start() opens the
 * database and so fills the catalogue, and restart() does so again on the same file. An earlier
 * catalogue is written through the bare plugin before the first start, to show which rows seeding
 * keeps, adds or renames. The checklist and icon tests need no database, but the icon test reads
 * the real assets folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlCipherPlugin } from '../../device/sql/sqlcipher-plugin';
import * as texts from '../core/texts';
import {
  checklistForModel,
  makerName,
  meterIconUrl,
  meterImageNameFromFullName,
  modelByName,
  modelName,
  OFFERED_MODELS,
  SELECT_METER_ICON_URL,
} from './catalogue';
import { LOG_DATABASE_NAME, LogDatabase } from './log-database';

/**
 * The same key is used for writing the earlier catalogue and for every start, since an encrypted
 * file opens only with the key it was made with.
 */
const KEY = 'device-identifier-1';
let folder: string;
/**
 * Every plugin that start() creates, so that restart() and the clean-up can close them.
 */
let plugins: SqlCipherPlugin[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvt-catalogue-'));
  plugins = [];
});

afterEach(async () => {
  // Connections are closed before their folder is removed. After a restart the list still holds
  // the first plugin, so close() has to accept being called twice.
  await Promise.all(plugins.map((plugin) => plugin.close()));
  rmSync(folder, { recursive: true, force: true });
});

async function start(): Promise<LogDatabase> {
  const sql = new SqlCipherPlugin(folder);
  // Registered before the database is opened, so the clean-up reaches the plugin even if
  // initDatabase rejects.
  plugins.push(sql);
  const db = new LogDatabase(sql);
  await db.initDatabase(KEY);
  return db;
}

async function restart(): Promise<LogDatabase> {
  // Closing first makes the second start read what was really stored in the file, not the state of
  // a connection still open.
  await Promise.all(plugins.map((plugin) => plugin.close()));
  return start();
}

/** A catalogue an earlier version filled: short names, a maker and a model no longer seeded, an edited name. */
async function writeEarlierCatalogue(): Promise<void> {
  // Not put in the plugins list, so this function has to close it itself before start() opens the
  // same file.
  const sql = new SqlCipherPlugin(folder);
  await sql.open(LOG_DATABASE_NAME, KEY);
  await sql.execute(
    'CREATE TABLE zel_gmMfgName (mfgId INTEGER NOT NULL PRIMARY KEY, mfgName varchar(100))',
    [],
  );
  await sql.execute(
    'CREATE TABLE zel_gmModelName (modelId INTEGER NOT NULL PRIMARY KEY, mfgId INTEGER NOT NULL, modelName VARCHAR(100))',
    [],
  );
  // Maker 2 is one that seeding never inserts, while maker 5 is seeded and must not be inserted a
  // second time.
  await sql.execute("INSERT INTO zel_gmMfgName VALUES (2, 'Maker two'), (5, 'ReliOn')", []);
  // Each row tests one rule: 11 and 12 carry the short names to be renamed, 20 is never seeded and
  // must survive, and 40 has a seeded id with a changed name that must not be overwritten.
  await sql.execute(
    "INSERT INTO zel_gmModelName VALUES (11, 5, 'Confirm'), (12, 5, 'Prime'), (20, 2, 'Model twenty'), (40, 4, 'Contour (old)')",
    [],
  );
  await sql.close();
}

/**
 * Ordered by id, so that the rows of two starts can be compared as whole lists.
 */
const catalogueRows = (db: LogDatabase) =>
  Promise.all([
    db.query('SELECT * FROM zel_gmMfgName ORDER BY mfgId'),
    db.query('SELECT * FROM zel_gmModelName ORDER BY modelId'),
  ]);

describe('seeding', () => {
  it('fills a new catalogue without the unseeded ids, and a second start inserts nothing', async () => {
    const db = await start();
    const [makers, models] = await catalogueRows(db);
    expect(makers.map((row) => row.mfgId)).toEqual([0, 1, 3, 4, 5, 6, 7, 8]);
    expect(models).toHaveLength(24);
    expect(models.map((row) => row.modelId)).not.toContain(20);
    expect(models.map((row) => row.modelId)).not.toEqual(expect.arrayContaining([21, 30]));

    const again = await restart();
    expect(await catalogueRows(again)).toEqual([makers, models]);
  });

  it('keeps rows of an earlier catalogue, adds the missing ones and renames the short names', async () => {
    await writeEarlierCatalogue();
    const db = await start();
    expect(await makerName(db, 2)).toBe('Maker two');
    expect(await modelName(db, 20)).toBe('Model twenty');
    expect(await modelName(db, 11)).toBe('ReliOn Confirm');
    expect(await modelName(db, 12)).toBe('ReliOn Prime');
    expect(await modelName(db, 40)).toBe('Contour (old)');
    const [makers, models] = await catalogueRows(db);
    // The 8 seeded makers plus maker 2; maker 5 was already there and counts once.
    expect(makers).toHaveLength(9);
    // The 24 seeded models plus model 20. Ids 11, 12 and 40 were present, so seeding adds only the
    // other 21.
    expect(models).toHaveLength(25);
  });
});

describe('look-ups', () => {
  it('finds makers, models and a model by its exact name', async () => {
    const db = await start();
    expect(await makerName(db, 4)).toBe('Bayer');
    expect(await makerName(db, 2)).toBeUndefined();
    expect(await modelName(db, 81)).toBe('CVS TRUEresult');
    expect(await modelName(db, 30)).toBeUndefined();
    expect(await modelByName(db, 'Breeze 2')).toEqual({ modelId: 42, mfgId: 4 });
    // SQLite compares text with = case-sensitively by default, so a name in another case finds
    // nothing.
    expect(await modelByName(db, 'breeze 2')).toBeUndefined();
    // The name is a bound value, so the quote and the OR are compared as part of the name and do
    // not act as SQL.
    expect(await modelByName(db, "Breeze 2' OR '1'='1")).toBeUndefined();
  });

  it('offers 24 models of the catalogue, each once', async () => {
    const db = await start();
    expect(new Set(OFFERED_MODELS).size).toBe(24);
    for (const name of OFFERED_MODELS) expect(await modelByName(db, name), name).toBeDefined();
  });
});

describe('checklists', () => {
  it.each([
    [0, 'Common_Lifescan_OnetouchUltra2_Instructions'],
    [1, 'Common_Lifescan_OnetouchUltraMini_Instructions'],
    [2, 'Common_Lifescan_OnetouchUltraProfile_Instructions'],
    [10, 'Common_Arkray_Glucocard01_Instructions'],
    [12, 'Common_Arkray_Glucocard01_Instructions'],
    [20, 'Common_Roche_AccuchekNano_Instructions'],
    [21, 'Common_Roche_AccuchekNano_Instructions'],
    [30, 'Common_Abbott_Freestyle_Instructions'],
    [32, 'Common_Abbott_Freestyle_Instructions'],
    [41, 'Common_Bayer_Contour_Instructions'],
    [42, 'Common_Bayer_Breeze_Instructions'],
    [50, 'Common_ISens_Instructions'],
    [61, 'Common_ISens_Instructions'],
    [70, 'Common_Nipro_Instructions'],
    [101, 'Common_Nipro_Instructions'],
  ] as const)('model %i shows %s', (modelId, constant) => {
    // Compares by identity, not content: models 0 and 1 have equal lines, and only toBe notices if
    // their lists are swapped.
    expect(checklistForModel(modelId)).toBe(texts[constant]);
  });

  // Ids just past a group, such as 13 after 10 to 12 and 102 after 101, plus a negative one: the
  // map has no ranges and no default.
  it.each([3, 13, 43, 102, -1])('model %i has no checklist', (modelId) => {
    expect(checklistForModel(modelId)).toBeUndefined();
  });
});

describe('icons', () => {
  // The last case shows what the pattern removes: spaces, the tab, the no-break space and the dot
  // go, while the hyphen stays.
  it.each([
    ['Glucose Meter 2.0 Sport', 'GlucoseMeter20Sport.png'],
    ['Contour next EZ', 'ContournextEZ.png'],
    ['CVS TRUEresult', 'CVSTRUEresult.png'],
    ['OneTouch Ultra2', 'OneTouchUltra2.png'],
    [' Tab\tand\u00a0no-break. ', 'Tabandno-break.png'],
  ])('%j is drawn by %s', (name, file) => {
    expect(meterImageNameFromFullName(name)).toBe(file);
  });

  it('has an icon file for every offered model and the generic picture for other names', () => {
    // Found from the place of this test file, so the result does not depend on the directory the
    // tests are run from.
    const folder = join(dirname(fileURLToPath(import.meta.url)), '../assets/meters');
    for (const name of OFFERED_MODELS) {
      const file = meterImageNameFromFullName(name);
      expect(existsSync(join(folder, file)), name).toBe(true);
      // Only the end is compared, because the front of the address depends on where the module is
      // loaded from.
      expect(meterIconUrl(name).endsWith('/assets/meters/' + file), name).toBe(true);
    }
    expect(existsSync(join(folder, 'select_meter.png'))).toBe(true);
    expect(SELECT_METER_ICON_URL.endsWith('/assets/meters/select_meter.png')).toBe(true);
    // An earlier file may hold this model, but the picker does not offer it, so it gets the
    // generic picture.
    expect(meterIconUrl('Model twenty')).toBe(SELECT_METER_ICON_URL);
  });
});
