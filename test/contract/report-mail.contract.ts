/*
 * Registers a suite for mailing report files from the factory's phone. A report is written through
 * the file service, sent by its bare name, and then looked for as an .eml file in the outbox
 * folder of the phone's data folder. The second test covers emptying the report folder and mails
 * whose file does not exist.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { describe, expect, it } from 'vitest';
import type { PhoneFactory } from '../support/native-phone';
import { usePhone } from '../support/native-phone';

export function reportMailContract(factory: PhoneFactory): void {
  describe('report-file service', () => {
    const phones = usePhone(factory);
    const platform = () => phones.phone().platform;
    const outbox = () => join(phones.phone().dataDir, 'outbox');

    it('mails a report file into the outbox and says where it went', async () => {
      await platform().files.writeText('zel_reports/March.csv', 'Date, Time\n');
      const handed = await platform().base64ToPNG.sendCSVEmail('March.csv', 'Report for Ann');
      expect(handed).toEqual({ outboxFile: expect.stringMatching(/\.eml$/), delivery: 'outbox' });
      expect(readdirSync(outbox())).toEqual([handed.outboxFile]);
      // The answer holds a file name without a folder, so it is joined to the outbox here. Parsing
      // the mail compares the decoded attachment and leaves its transfer encoding open.
      const mail = await simpleParser(readFileSync(join(outbox(), handed.outboxFile)));
      expect(mail.attachments[0]?.content.toString('utf8')).toBe('Date, Time\n');
    });

    it('empties the CSV directory and fails a mail of a file that is not there', async () => {
      await platform().files.writeText('zel_reports/old.csv', 'x');
      await platform().base64ToPNG.cleanReportsDirectory();
      expect(await platform().files.list('zel_reports')).toEqual([]);
      await expect(platform().base64ToPNG.sendCSVEmail('old.csv', 'Report')).rejects.toMatchObject({
        code: 'not-found',
      });
      await expect(
        platform().base64ToPNG.sendEmailWithPDFAttachement('/QVT/reports/', 'none.pdf', 'Report'),
      ).rejects.toMatchObject({ code: 'not-found' });
      // A failed mail must not leave a partial .eml behind. readdirSync throws on a missing
      // folder, so the outbox has to exist even when nothing was ever sent.
      expect(readdirSync(outbox())).toEqual([]);
    });
  });
}
