/**
 * Fonts of the report. DejaVu Sans, when the machine has it, draws names in any Latin, Greek
 * or Cyrillic script; otherwise the built-in Helvetica (Western European letters only) is used.
 */
import { existsSync } from 'node:fs';

export interface ReportFonts {
  regular: string;
  bold: string;
}

const DEJAVU_DIR = '/usr/share/fonts/truetype/dejavu';
const DEJAVU = { regular: `${DEJAVU_DIR}/DejaVuSans.ttf`, bold: `${DEJAVU_DIR}/DejaVuSans-Bold.ttf` };
const BUILT_IN: ReportFonts = { regular: 'Helvetica', bold: 'Helvetica-Bold' };

let available: ReportFonts | undefined;

/** Registers the fonts on the document and gives the names to use with `doc.font`. */
export function reportFonts(doc: PDFKit.PDFDocument): ReportFonts {
  available ??= existsSync(DEJAVU.regular) && existsSync(DEJAVU.bold) ? DEJAVU : BUILT_IN;
  if (available === BUILT_IN) return BUILT_IN;
  doc.registerFont('report-regular', available.regular);
  doc.registerFont('report-bold', available.bold);
  return { regular: 'report-regular', bold: 'report-bold' };
}
