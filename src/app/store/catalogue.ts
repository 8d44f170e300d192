import { CHECKLISTS, MAKERS, MODEL_RENAMES, MODELS, OFFERED_MODELS } from './catalogue-data';
import { readInt, readText } from './rows';
import type { Statements } from '../core/statements';

export { OFFERED_MODELS } from './catalogue-data';

/** Inserts the makers whose id is missing; rows already there are left as they are. */
export async function seedMakers(db: Statements): Promise<void> {
  const rows = await db.query('SELECT mfgId FROM zel_gmMfgName');
  const present = new Set(rows.map((row) => readInt(row.mfgId, 'zel_gmMfgName.mfgId')));
  for (const maker of MAKERS) {
    if (present.has(maker.mfgId)) continue;
    await db.execute('INSERT INTO zel_gmMfgName (mfgId, mfgName) VALUES (?, ?)', [
      maker.mfgId,
      maker.mfgName,
    ]);
  }
}

/** Inserts the models whose id is missing, then gives the short names of earlier catalogues their full name. */
export async function seedModels(db: Statements): Promise<void> {
  const rows = await db.query('SELECT modelId FROM zel_gmModelName');
  const present = new Set(rows.map((row) => readInt(row.modelId, 'zel_gmModelName.modelId')));
  for (const model of MODELS) {
    if (present.has(model.modelId)) continue;
    await db.execute('INSERT INTO zel_gmModelName (modelId, mfgId, modelName) VALUES (?, ?, ?)', [
      model.modelId,
      model.mfgId,
      model.modelName,
    ]);
  }
  for (const { from, to } of MODEL_RENAMES) {
    await db.execute('UPDATE zel_gmModelName SET modelName = ? WHERE modelName = ?', [to, from]);
  }
}

/** The maker's name, or undefined when the catalogue has no such maker. */
export async function makerName(db: Statements, mfgId: number): Promise<string | undefined> {
  const [row] = await db.query('SELECT mfgName FROM zel_gmMfgName WHERE mfgId = ?', [mfgId]);
  return row === undefined ? undefined : readText(row.mfgName, 'zel_gmMfgName.mfgName');
}

/** The model's name, or undefined when the catalogue has no such model. */
export async function modelName(db: Statements, modelId: number): Promise<string | undefined> {
  const [row] = await db.query('SELECT modelName FROM zel_gmModelName WHERE modelId = ?', [modelId]);
  return row === undefined ? undefined : readText(row.modelName, 'zel_gmModelName.modelName');
}

/** The model named exactly `name` (the lowest id if several are), or undefined. */
export async function modelByName(
  db: Statements,
  name: string,
): Promise<{ modelId: number; mfgId: number } | undefined> {
  const [row] = await db.query(
    'SELECT modelId, mfgId FROM zel_gmModelName WHERE modelName = ? ORDER BY modelId LIMIT 1',
    [name],
  );
  if (row === undefined) return undefined;
  return {
    modelId: readInt(row.modelId, 'zel_gmModelName.modelId'),
    mfgId: readInt(row.mfgId, 'zel_gmModelName.mfgId'),
  };
}

/** The connection checklist shown before a model's first read, or undefined for an unknown id. */
export function checklistForModel(modelId: number): readonly string[] | undefined {
  return CHECKLISTS.get(modelId);
}

/** The icon file of a model: its name without white space and dots, with ".png". */
export function meterImageNameFromFullName(name: string): string {
  return name.replace(/[\s.]/g, '') + '.png';
}

/** The generic "choose a meter" picture. */
export const SELECT_METER_ICON_URL = new URL('../assets/meters/select_meter.png', import.meta.url).href;

/** The icon address of an offered model as the bundle serves it; the generic picture for any other name. */
export function meterIconUrl(name: string): string {
  if (!OFFERED_MODELS.includes(name)) return SELECT_METER_ICON_URL;
  return new URL(`../assets/meters/${meterImageNameFromFullName(name)}`, import.meta.url).href;
}
