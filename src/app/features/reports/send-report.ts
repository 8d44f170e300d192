/**
 * Making a month's report and handing it to the phone's e-mail composer: the PDF the cloud
 * builds, or the CSV or the FHIR file written here. Each gives what became of it; nothing here
 * touches a screen.
 */
import { decodeText } from '@protocol/text-encoding';
import { cloudContextOf } from '../../cloud/app-cloud';
import { callCloud, pdfReportUrl } from '../../cloud/client';
import { confirmSessionEnded } from '../../cloud/session-check';
import { nowOf, type AppContext } from '../../core/context';
import { connType } from '../../core/network';
import { PREF } from '../../core/preference-keys';
import { signedInUserId } from '../../core/signed-in-user';
import { loadDisplayUnit } from '../../shared/display-unit';
import { CHART_GET_DATA, viewRecordsFromCloud } from '../../shared/period-readings/cloud-records';
import { log } from '../../core/log';
import { SESSION_ENDED_SIGNED_OUT } from '../../core/texts';
import { meterSerials } from '../../store/queries/meters';
import { glucoseBundle } from './fhir/fhir-bundle';
import { monthReadings, type MonthReading } from './month-readings';
import { csvText } from './csv-report';
import { csvFileName, fhirFileName, pdfFileName, reportSubject, type ReportPeriod } from './report-period';
import {
  CLOUD_READINGS_NOT_FETCHED,
  MAIL_NOT_HANDED_OVER,
  PDF_NOT_FETCHED,
  READINGS_NOT_READ,
  REPORT_NOT_SIGNED_IN,
  REPORT_NOT_WRITTEN,
  SERVICE_DISPLAY_NAME,
} from './reports-screen/reports-texts';

/** Where PDF reports are downloaded, as the storage root's path and as the mail service names it. */
const PDF_DIR = 'QVT/reports';
const PDF_DIR_FOR_MAIL = '/QVT/reports/';
/** Where the report files the phone writes (CSV, FHIR) go; the mail service attaches them from there. */
const PHONE_REPORTS_DIR = 'zel_reports';
/** A download shorter than this is the service's answer for a month without data. */
const PDF_NO_DATA_BYTES = 200;
const PDF_DOWNLOAD_TIMEOUT_MS = 60_000;
/** The call that tells a refused session from a lost connection after a failed download. */
const SESSION_PROBE_TIMEOUT_MS = 15_000;

export type ReportOutcome =
  | { kind: 'sent' }
  | { kind: 'no-data' }
  /** `text` says what went wrong */
  | { kind: 'failed'; text: string };

function failed(text: string, error?: unknown): ReportOutcome {
  if (error !== undefined) log.warn(`report: ${text}`, error);
  return { kind: 'failed', text };
}

function firstName(ctx: AppContext): string {
  const encoded = ctx.prefs.value(PREF.loggedUserName);
  try {
    return encoded === undefined ? '' : decodeText(encoded);
  } catch {
    return '';
  }
}

function subjectOf(ctx: AppContext, period: ReportPeriod): string {
  return reportSubject(period, firstName(ctx), SERVICE_DISPLAY_NAME);
}

/** Gives the outcome of the hand-over to the e-mail composer. */
async function handOver(send: () => Promise<unknown>): Promise<ReportOutcome> {
  try {
    await send();
    return { kind: 'sent' };
  } catch (error) {
    return failed(MAIL_NOT_HANDED_OVER, error);
  }
}

/**
 * Whether a failed download was the service refusing an ended session: a download gives no
 * answer to read, so one small call asks, and a refusal is confirmed as the other calls' are.
 */
async function sessionEnded(ctx: AppContext): Promise<boolean> {
  const token = ctx.prefs.value(PREF.loggedUserToken);
  const probe = await callCloud(
    cloudContextOf(ctx),
    { method: 'get.lastrecord.datetime' },
    { timeoutMs: SESSION_PROBE_TIMEOUT_MS },
  );
  if (probe.ok || probe.failure !== 'session-ended' || token === undefined) return false;
  return confirmSessionEnded(ctx, token);
}

/** Downloads the month's PDF from the cloud and mails it; under 200 bytes there was nothing to report. */
export async function pdfReport(ctx: AppContext, period: ReportPeriod): Promise<ReportOutcome> {
  const unit = await loadDisplayUnit(ctx);
  const url = pdfReportUrl(cloudContextOf(ctx), period.firstDay, period.lastDay, unit);
  if (url === undefined) return failed(REPORT_NOT_SIGNED_IN);
  const name = pdfFileName(period, firstName(ctx));
  let size: number;
  try {
    ({ size } = await ctx.platform.http.download(url, `${PDF_DIR}/${name}`, PDF_DOWNLOAD_TIMEOUT_MS));
  } catch (error) {
    return failed((await sessionEnded(ctx)) ? SESSION_ENDED_SIGNED_OUT : PDF_NOT_FETCHED, error);
  }
  if (size < PDF_NO_DATA_BYTES) return { kind: 'no-data' };
  return handOver(() =>
    ctx.platform.base64ToPNG.sendEmailWithPDFAttachement(PDF_DIR_FOR_MAIL, name, subjectOf(ctx, period)),
  );
}

/** A report file the phone writes from the month's readings: its name, and its text (none: nothing to report). */
interface PhoneFile {
  name: string;
  text(readings: readonly MonthReading[], uid: number): Promise<string | undefined>;
}

/**
 * Writes a report file of the month into the phone's reports directory and mails it. The
 * directory is emptied first, so it holds the one file being sent.
 */
async function phoneReport(ctx: AppContext, period: ReportPeriod, file: PhoneFile): Promise<ReportOutcome> {
  const uid = signedInUserId(ctx.prefs);
  const emailB64 = ctx.prefs.value(PREF.loggedUsermailId);
  if (uid === undefined || emailB64 === undefined) return failed(REPORT_NOT_SIGNED_IN);
  const { base64ToPNG, files } = ctx.platform;
  // awaited, so that the emptying cannot take the file written next
  await base64ToPNG.cleanReportsDirectory().catch((error: unknown) => {
    log.warn('report: the reports directory was not emptied', error);
  });
  const cloud = cloudContextOf(ctx);
  let text: string | undefined;
  try {
    const found = await monthReadings(
      {
        db: ctx.db,
        emailB64,
        isConnected: () => connType(ctx.network, ctx.prefs),
        cloudRecords: (span) => viewRecordsFromCloud(cloud, span, CHART_GET_DATA),
      },
      period,
      nowOf(ctx),
    );
    if (!found.ok) return failed(CLOUD_READINGS_NOT_FETCHED);
    text = await file.text(found.readings, uid);
  } catch (error) {
    return failed(READINGS_NOT_READ, error);
  }
  if (text === undefined) return { kind: 'no-data' };
  try {
    await files.mkdir(PHONE_REPORTS_DIR);
    await files.writeText(`${PHONE_REPORTS_DIR}/${file.name}`, text);
  } catch (error) {
    return failed(REPORT_NOT_WRITTEN, error);
  }
  // the mail service attaches any file of the phone's reports directory by its name
  return handOver(() => base64ToPNG.sendCSVEmail(file.name, subjectOf(ctx, period)));
}

/** Writes the month's CSV on the phone, in the user's unit, and mails it. */
export function csvReport(ctx: AppContext, period: ReportPeriod): Promise<ReportOutcome> {
  return phoneReport(ctx, period, {
    name: csvFileName(period, ctx.values.dateFormat),
    text: async (readings) => csvText(readings, { ...ctx.values, unit: await loadDisplayUnit(ctx) }),
  });
}

/** Writes the month's readings as a FHIR R4 Bundle (JSON) on the phone and mails it. */
export function fhirReport(ctx: AppContext, period: ReportPeriod): Promise<ReportOutcome> {
  return phoneReport(ctx, period, {
    name: fhirFileName(period, ctx.values.dateFormat),
    async text(readings, uid) {
      const bundle = glucoseBundle({
        readings,
        meterSerials: await meterSerials(ctx.db, uid),
        timeZone: ctx.values.timeZoneName,
        now: nowOf(ctx),
      });
      return bundle === undefined ? undefined : `${JSON.stringify(bundle, null, 2)}\n`;
    },
  });
}
