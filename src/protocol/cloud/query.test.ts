/*
 * Runs parseCloudQuery on hand-built query objects and checks both sides of its contract: a
 * malformed query comes back as ok: false with a telling message, a well-formed one as a typed
 * call. A shared base query supplies the identity and callback, and each case spreads it and adds
 * or overrides what it needs. A small encoder turns a plain object into the requests text that the
 * parser decodes again. The refusals run from one table, while accepted calls are checked for
 * their callback or their decoded configuration.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from '../text-encoding';
import { parseCloudQuery, type QueryInput } from './query';

/**
 * Has no method on purpose: spread alone it gives the "method is missing" case. Overrides must
 * come after the spread, or these values would win. Account methods such as validate ignore the
 * token, since only the parameters in the method's record are read.
 */
const userQuery = { email: 'a@b.c', token: 't', appkey: 'k', callback: 'cb' };
/**
 * Mirrors decodeRequests, which decodes the text and then parses it as JSON, so a case built with
 * it gets past the Base64 error and reaches the schema.
 */
const requests = (value: unknown) => encodeText(JSON.stringify(value));

// NUL is looked for at two stages, hence two cases: in the raw parameters before the method is
// read, and in the decoded requests, where the encoding hid it from the first look.
describe('parseCloudQuery', () => {
  // The parser reports the first failing check, in the order method, callback, appkey, e-mail and
  // token, then the method's own fields. A row must therefore be valid up to the check it aims at:
  // update.last.sync without a callback also lacks requests, yet the callback error is the one
  // given. Both report date rows match parts of one shared message. The meter id 2147483648 is one
  // above the largest signed 32-bit integer, 2147483647.
  it.each<[string, QueryInput, RegExp]>([
    ['no method', { ...userQuery }, /method is missing/],
    ['an unknown method', { ...userQuery, method: 'drop.all' }, /unknown method/],
    ['a callback that is script', { ...userQuery, method: 'get.data', callback: 'x();y' }, /callback/],
    ['no callback', { email: 'a@b.c', token: 't', appkey: 'k', method: 'update.last.sync' }, /callback/],
    [
      'a user call without token',
      { email: 'a@b.c', appkey: 'k', callback: 'cb', method: 'get.data' },
      /token/,
    ],
    [
      'a repeated parameter',
      { ...userQuery, method: 'validate', email: ['a@b.c', 'x@y.z'] },
      /more than once/,
    ],
    ['requests missing', { ...userQuery, method: 'sync.start' }, /requests is missing/],
    ['requests not Base64 JSON', { ...userQuery, method: 'sync.start', requests: '!!!' }, /Base64 of a JSON/],
    [
      'requests of the wrong shape',
      { ...userQuery, method: 'get.data', requests: requests({ gcLog: { fromDateTime: 'yesterday' } }) },
      /fields of the method/,
    ],
    [
      'a batch of eleven records',
      {
        ...userQuery,
        method: 'sync.start',
        requests: requests({
          mobileInfo: { mobileUuid: 'U' },
          gcLog: Array.from({ length: 11 }, () => ({})),
        }),
      },
      /fields of the method/,
    ],
    [
      'report dates in another form',
      { ...userQuery, method: 'get.pdf.report', 'start-date': '02/01/2024', 'end-date': '2024-02-29' },
      /yyyy-MM-dd/,
    ],
    [
      'a report date not on the calendar',
      { ...userQuery, method: 'get.pdf.report', 'start-date': '2026-02-01', 'end-date': '2026-02-29' },
      /of the calendar/,
    ],
    [
      'a report unit other than the two',
      {
        ...userQuery,
        method: 'get.pdf.report',
        'start-date': '2026-02-01',
        'end-date': '2026-02-28',
        unit: 'mmol/l',
      },
      /unit must be/,
    ],
    ['a NUL character in a parameter', { ...userQuery, method: 'validate', email: 'a\u0000@b.c' }, /NUL/],
    [
      'a NUL character inside requests',
      { ...userQuery, method: 'create.meter.id', requests: requests({ meterInfo: { meterSn: 'S\u0000N' } }) },
      /NUL/,
    ],
    [
      'a window day not on the calendar',
      {
        ...userQuery,
        method: 'get.data',
        requests: requests({
          gcLog: { fromDateTime: '2026-99-99 00:00:00', toDateTime: '2026-01-01 00:00:00' },
        }),
      },
      /fields of the method/,
    ],
    [
      'a meter id past 32 bits',
      {
        ...userQuery,
        method: 'get.lastrecord.datetime',
        requests: requests({ meterInfo: { meterId: '2147483648' } }),
      },
      /fields of the method/,
    ],
  ])('gives a clear error for %s', (_, query, error) => {
    const parsed = parseCloudQuery(query);
    expect(parsed.ok).toBe(false);
    // The condition only narrows the type so that error can be read; a query wrongly accepted has
    // already failed the line above.
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });

  it('accepts the fixed callback names and a PDF report without callback', () => {
    // The last name shows that a dollar sign may lead and that digits may follow the first
    // character.
    for (const callback of ['jsonp', 'jsonp_xyz', '$cb_1']) {
      // This method's requests are not optional, so a body must be sent for the result to depend
      // on the callback name alone.
      expect(
        parseCloudQuery({
          ...userQuery,
          callback,
          method: 'update.last.sync',
          requests: requests({ mobileInfo: { mobileUuid: 'U' } }),
        }).ok,
      ).toBe(true);
    }
    // Written out without the base query, because that would bring a callback along. The report
    // method has no reader in its record, so the callback check is skipped. 2024 is a leap year,
    // which makes February 29 a real day here, unlike in the 2026 case above.
    const report = parseCloudQuery({
      email: 'a@b.c',
      token: 't',
      appkey: 'k',
      method: 'get.pdf.report',
      'start-date': '2024-02-01',
      'end-date': '2024-02-29',
    });
    expect(report).toMatchObject({ ok: true, callback: undefined });
  });

  // Rows hold only the members that vary. Meter ids appear both as the number 5 and as the text
  // "5", and each must come back in the form it was sent.
  it.each([
    [
      'sync settings with a meter',
      {
        mode: '0',
        settings: {
          language: 'en',
          timezone: 'UTC',
          dateformat: 'MM/dd/yyyy',
          gcUnit: 'mg/dL',
          meterMfg: 3,
          meterModel: 12,
          btDevAddress: '00:12:A1:F8:00:01',
        },
        meterInfo: { meterId: 5 },
      },
    ],
    [
      'sync settings without a meter',
      { mode: '0', settings: { language: 'en', timezone: 'UTC', dateformat: 'MM/dd/yyyy', gcUnit: 'mg/dL' } },
    ],
    [
      'ranges',
      {
        mode: '0',
        settings: {
          gcProfile: {
            rangeType: 'Target',
            beforeMealLow: 70,
            beforeMealHigh: 130,
            afterMealLow: 70,
            afterMealHigh: 180,
            randomLow: 70,
            randomHigh: 180,
          },
        },
        meterInfo: { meterId: '5' },
      },
    ],
    [
      'a reminder',
      {
        mode: '0',
        reminders: {
          reminders: [
            {
              email: 'a@b.c',
              remDateTime: '2024-01-01 08:00:00',
              remEvent: 'Insulin',
              remNotes: '',
              remEntryType: '0',
              remStatus: '1',
              lastModifiedDateTime: '2024-01-01 07:00:00',
            },
          ],
        },
      },
    ],
    ['the reminders download', { mode: '1', reminders: { reminders: '' }, meterInfo: { meterId: '0' } }],
    [
      'the settings download',
      { mode: '1', reminders: { reminders: '' }, settings: { settings: '' }, meterInfo: { meterId: '0' } },
    ],
  ])('reads the sync.config request: %s, members kept', (_, members) => {
    // The phone's mobileInfo goes inside config as well as beside it in the requests object below.
    const config = { ...members, mobileInfo: { mobileUuid: 'U' } };
    const parsed = parseCloudQuery({
      ...userQuery,
      method: 'sync.config',
      requests: requests({ mobileInfo: { mobileUuid: 'U' }, config }),
    });
    expect(parsed).toMatchObject({ ok: true });
    // Testing the method narrows the union of calls to the one whose requests hold a config.
    // Comparing the whole object catches a member that the schema would silently strip.
    if (parsed.ok && parsed.call.method === 'sync.config')
      expect(parsed.call.requests.config).toEqual(config);
  });

  it('refuses a sync settings request whose meter id is text where a number is due', () => {
    // The text stands in meterMfg, where the accepted row with a meter sends the number 3.
    const config = {
      mode: '0',
      settings: { language: 'en', timezone: 'UTC', dateformat: 'd', gcUnit: 'mg/dL', meterMfg: 'x' },
      mobileInfo: { mobileUuid: 'U' },
    };
    // Identity and callback are valid, so the refusal arises in the body: the schema mismatch is
    // thrown as a QueryError inside the parser and returned as ok: false.
    expect(
      parseCloudQuery({
        ...userQuery,
        method: 'sync.config',
        requests: requests({ mobileInfo: { mobileUuid: 'U' }, config }),
      }).ok,
    ).toBe(false);
  });
});
