/*
 * Holds the fixed data behind the meter catalogue: the rows seeded into the database, the names
 * the picker offers and the checklist of each model. Models point to makers by maker id,
 * checklists are found by model id, and offered names must equal a model name exactly. Seeding
 * looks only at ids and skips those already stored, so changing a name here reaches new files
 * alone. An existing file gets the new name only through a rename pair, which is applied after the
 * inserts.
 */
import {
  Common_Abbott_Freestyle_Instructions,
  Common_Arkray_Glucocard01_Instructions,
  Common_Bayer_Breeze_Instructions,
  Common_Bayer_Contour_Instructions,
  Common_ISens_Instructions,
  Common_Lifescan_OnetouchUltra2_Instructions,
  Common_Lifescan_OnetouchUltraMini_Instructions,
  Common_Lifescan_OnetouchUltraProfile_Instructions,
  Common_Nipro_Instructions,
  Common_Roche_AccuchekNano_Instructions,
} from '../core/texts';

/**
 * One row of zel_gmMfgName, with fields named like its columns.
 */
export interface Maker {
  /**
   * The only field seeding compares: a stored row with this id is kept, whatever its name. Reusing
   * an id for another maker would therefore leave the old name in existing files.
   */
  readonly mfgId: number;
  readonly mfgName: string;
}

export interface Model {
  /**
   * Key of the stored row and also of CHECKLISTS, so a new model needs an entry in both places or
   * checklistForModel returns undefined for it.
   */
  readonly modelId: number;
  /**
   * Must be the id of a maker in MAKERS. The maker does not decide the checklist: models 11 and 12
   * belong to maker 5 but share the list of model 10, which belongs to maker 1.
   */
  readonly mfgId: number;
  /**
   * Matched exactly, including case, by modelByName, and the source of the icon file name:
   * "Contour next EZ" becomes ContournextEZ.png. A changed name has to be changed in
   * OFFERED_MODELS too, and its icon file renamed.
   */
  readonly modelName: string;
}

/**
 * The makers a new catalogue holds. Maker 2 is a known id that is never inserted: a file that has
 * it keeps it, a new file has none.
 */
export const MAKERS: readonly Maker[] = [
  { mfgId: 0, mfgName: 'LifeScan Inc' },
  { mfgId: 1, mfgName: 'Arkray Inc.' },
  { mfgId: 3, mfgName: 'Abbott' },
  { mfgId: 4, mfgName: 'Bayer' },
  { mfgId: 5, mfgName: 'ReliOn' },
  { mfgId: 6, mfgName: 'Fifty50' },
  { mfgId: 7, mfgName: 'i-SENS' },
  { mfgId: 8, mfgName: 'Nipro' },
];

/** The models a new catalogue holds; models 20, 21 and 30 are known ids that are never inserted. */
export const MODELS: readonly Model[] = [
  { modelId: 0, mfgId: 0, modelName: 'OneTouch Ultra2' },
  { modelId: 1, mfgId: 0, modelName: 'OneTouch UltraMini' },
  { modelId: 2, mfgId: 0, modelName: 'OneTouch Profile' },
  { modelId: 10, mfgId: 1, modelName: 'Glucocard 01' },
  { modelId: 11, mfgId: 5, modelName: 'ReliOn Confirm' },
  { modelId: 12, mfgId: 5, modelName: 'ReliOn Prime' },
  { modelId: 31, mfgId: 3, modelName: 'Freestyle Lite' },
  { modelId: 32, mfgId: 3, modelName: 'Freestyle Freedom Lite' },
  { modelId: 40, mfgId: 4, modelName: 'Contour' },
  { modelId: 41, mfgId: 4, modelName: 'Contour next EZ' },
  { modelId: 42, mfgId: 4, modelName: 'Breeze 2' },
  { modelId: 50, mfgId: 6, modelName: 'Glucose Meter 2.0' },
  { modelId: 51, mfgId: 6, modelName: 'Glucose Meter 2.0 Sport' },
  { modelId: 60, mfgId: 7, modelName: 'CareSens N' },
  { modelId: 61, mfgId: 7, modelName: 'CareSens NPOP' },
  { modelId: 70, mfgId: 8, modelName: 'Nipro TRUEtrack' },
  { modelId: 71, mfgId: 8, modelName: 'Nipro TRUEresult' },
  { modelId: 72, mfgId: 8, modelName: 'Nipro TRUEbalance' },
  { modelId: 80, mfgId: 8, modelName: 'CVS TRUEtrack' },
  { modelId: 81, mfgId: 8, modelName: 'CVS TRUEresult' },
  { modelId: 90, mfgId: 8, modelName: 'Walgreens TRUEtrack' },
  { modelId: 91, mfgId: 8, modelName: 'Walgreens TRUEresult' },
  { modelId: 100, mfgId: 8, modelName: 'RiteAid TRUEtrack' },
  { modelId: 101, mfgId: 8, modelName: 'RiteAid TRUEresult' },
];

/** Short names that catalogues of earlier versions carry for models 11 and 12, renamed at every start. */
export const MODEL_RENAMES: readonly { readonly from: string; readonly to: string }[] = [
  { from: 'Confirm', to: 'ReliOn Confirm' },
  { from: 'Prime', to: 'ReliOn Prime' },
];

/** The models the meter picker offers, in picker order. */
export const OFFERED_MODELS: readonly string[] = [
  'Freestyle Freedom Lite',
  'Freestyle Lite',
  'Glucocard 01',
  'Breeze 2',
  'Contour',
  'Contour next EZ',
  'CVS TRUEresult',
  'CVS TRUEtrack',
  'Glucose Meter 2.0 Sport',
  'Glucose Meter 2.0',
  'CareSens N',
  'CareSens NPOP',
  'Nipro TRUEbalance',
  'Nipro TRUEresult',
  'Nipro TRUEtrack',
  'OneTouch Profile',
  'OneTouch Ultra2',
  'OneTouch UltraMini',
  'ReliOn Confirm',
  'ReliOn Prime',
  'RiteAid TRUEresult',
  'RiteAid TRUEtrack',
  'Walgreens TRUEresult',
  'Walgreens TRUEtrack',
];

/** The connection checklist of each model id, including the known ids 20, 21 and 30. */
export const CHECKLISTS: ReadonlyMap<number, readonly string[]> = new Map([
  [0, Common_Lifescan_OnetouchUltra2_Instructions],
  [1, Common_Lifescan_OnetouchUltraMini_Instructions],
  [2, Common_Lifescan_OnetouchUltraProfile_Instructions],
  ...[10, 11, 12].map((id) => [id, Common_Arkray_Glucocard01_Instructions] as const),
  ...[20, 21].map((id) => [id, Common_Roche_AccuchekNano_Instructions] as const),
  ...[30, 31, 32].map((id) => [id, Common_Abbott_Freestyle_Instructions] as const),
  ...[40, 41].map((id) => [id, Common_Bayer_Contour_Instructions] as const),
  [42, Common_Bayer_Breeze_Instructions],
  ...[50, 51, 60, 61].map((id) => [id, Common_ISens_Instructions] as const),
  ...[70, 71, 72, 80, 81, 90, 91, 100, 101].map((id) => [id, Common_Nipro_Instructions] as const),
]);
