/** A worker thread that builds month reports, one at a time, away from the thread serving HTTP. */
import { parentPort } from 'node:worker_threads';
import { answerCallsOn } from '../threads/calls';
import { renderMonthReportPdf, type MonthReportInput } from './index';

if (parentPort === null) throw new Error('the report thread runs as a worker thread');
answerCallsOn<MonthReportInput, Buffer>(parentPort, renderMonthReportPdf);
parentPort.postMessage('ready');
