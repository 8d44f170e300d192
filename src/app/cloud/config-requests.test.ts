/*
 * Holds the request builders to the exact JSON text they produce. A table pairs a built request
 * with its expected text; one shared body compares the two and then parses the request with the
 * protocol's own schema, so a drift on either side fails. The second group gives an old and a new
 * reminder to the edit function and looks at which requests come out and in what order. The
 * fixtures are shared by the cases, which vary them by spreading into a copy.
 */
import { describe, expect, it } from 'vitest';
import { syncConfigRequest } from '../../protocol/cloud';
import { DEFAULT_RANGE_SETS } from '../../protocol/glucose-ranges';
import {
  deviceSettingsRequest,
  rangesRequest,
  reminderEditRequests,
  reminderRequest,
  remindersDownloadRequest,
  settingsDownloadRequest,
  type DeviceFacts,
  type SelectedMeterRow,
} from './config-requests';

const device: DeviceFacts = {
  mobileUuid: 'UUID-1',
  language: 'en-US',
  timeZoneName: 'Europe/Berlin',
  dateFormat: 'ddd, MMM dd yyyy',
};
/**
 * The unit equals the one sent without a meter row, so the second case overrides it with mmol/L to
 * show that gcUnit is taken from the row.
 */
const meter: SelectedMeterRow = {
  meterId: 42,
  meterMfgId: 3,
  meterModelId: 17,
  bluetoothMeterAddress: '00:12:A1:F8:01:02',
  meterUnitFmt: 'mg/dL',
};
/**
 * The expected texts spell out this set's limits (70 to 130 before meals, 70 to 180 otherwise), so
 * a change of the default set changes them too. It carries no changedAt, and profileOf then leaves
 * that member out.
 */
const target = DEFAULT_RANGE_SETS.Target;
const now = '2024-03-15 14:05:09';
/**
 * JSON.stringify writes these members in the order they were assigned, which makes their order
 * testable as text.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('sync.config requests', () => {
  it.each([
    [
      'sync settings without a meter or range',
      deviceSettingsRequest(device, undefined),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"0","settings":{"language":"en-US","timezone":"Europe/Berlin","dateformat":"ddd, MMM dd yyyy","gcUnit":"mg/dL"},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
    [
      'sync settings with a meter (id a number) and a range set on the phone, with when',
      deviceSettingsRequest(
        device,
        { ...meter, meterUnitFmt: 'mmol/L' },
        { ...target, changedAt: 1_781_000_000_123 },
      ),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"0","settings":{"language":"en-US","timezone":"Europe/Berlin","dateformat":"ddd, MMM dd yyyy","gcUnit":"mmol/L","meterMfg":3,"meterModel":17,"btDevAddress":"00:12:A1:F8:01:02","gcProfile":{"rangeType":"Target","beforeMealLow":70,"beforeMealHigh":130,"afterMealLow":70,"afterMealHigh":180,"randomLow":70,"randomHigh":180,"changedAt":1781000000123}},"meterInfo":{"meterId":42},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
    [
      'sync settings with a display unit chosen on the phone: the meter unit stays in gcUnit',
      deviceSettingsRequest(device, meter, undefined, { unit: 'mmol/L', changedAt: 1_781_000_000_124 }),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"0","settings":{"language":"en-US","timezone":"Europe/Berlin","dateformat":"ddd, MMM dd yyyy","gcUnit":"mg/dL","meterMfg":3,"meterModel":17,"btDevAddress":"00:12:A1:F8:01:02","displayUnit":{"unit":"mmol/L","changedAt":1781000000124}},"meterInfo":{"meterId":42},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
    [
      'ranges (meter id a text)',
      rangesRequest('UUID-1', '42', { ...target, rangeType: 'Personalized', randomHigh: 200 }),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"0","settings":{"gcProfile":{"rangeType":"Personalized","beforeMealLow":70,"beforeMealHigh":130,"afterMealLow":70,"afterMealHigh":180,"randomLow":70,"randomHigh":200}},"meterInfo":{"meterId":"42"},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
    [
      'a reminder',
      reminderRequest(
        'UUID-1',
        'anna@example.com',
        { remDateTime: '2024-03-16 08:00:00', remEvent: 'Insulin', remNotes: 'say "now"' },
        '0',
        now,
      ),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"0","reminders":{"reminders":[{"email":"anna@example.com","remDateTime":"2024-03-16 08:00:00","remEvent":"Insulin","remNotes":"say \\"now\\"","remEntryType":"0","remStatus":"0","lastModifiedDateTime":"2024-03-15 14:05:09"}]},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
    [
      'the reminders download',
      remindersDownloadRequest('UUID-1'),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"1","reminders":{"reminders":""},"meterInfo":{"meterId":"0"},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
    [
      'the settings download',
      settingsDownloadRequest('UUID-1'),
      '{"mobileInfo":{"mobileUuid":"UUID-1"},"config":{"mode":"1","reminders":{"reminders":""},"settings":{"settings":""},"meterInfo":{"meterId":"0"},"mobileInfo":{"mobileUuid":"UUID-1"}}}',
    ],
  ])('%s: members in order, and the service reads it back', (_, request, expected) => {
    expect(json(request)).toBe(expected);
    // toEqual does not convert types, so the schema must hand the meter id back as it came: the
    // number 42 in the settings, the text "42" in the ranges. A member dropped by the schema would
    // fail here too.
    expect(syncConfigRequest.parse(request)).toEqual(request);
  });

  it('sends "0" for a selected meter id that is not a number', () => {
    // The text "null" fails the whole-number pattern in rangesRequest, so "0" takes its place.
    expect(rangesRequest('U', 'null', target).config).toMatchObject({ meterInfo: { meterId: '0' } });
  });
});

describe('reminderEditRequests', () => {
  const before = { remDateTime: '2024-03-16 08:00:00', remEvent: 'Insulin', remNotes: 'old' };
  // Reduces each request to time, status and notes. The event text is left out, so in the "Walk"
  // case the new event shows in there being two requests, not in the values.
  const status = (requests: ReturnType<typeof reminderEditRequests>) =>
    requests.map((request) => {
      const config = request.config;
      // The download requests hold '' where the list would be, hence the array check. Any other
      // shape yields an empty row, which matches no expected one.
      return 'reminders' in config && Array.isArray(config.reminders.reminders)
        ? [
            config.reminders.reminders[0]?.remDateTime,
            config.reminders.reminders[0]?.remStatus,
            config.reminders.reminders[0]?.remNotes,
          ]
        : [];
    });

  it.each([
    [
      'only the notes changed: one request',
      { ...before, remNotes: 'new' },
      [['2024-03-16 08:00:00', '0', 'new']],
    ],
    [
      'moved to another time: the withdrawal first',
      { ...before, remDateTime: '2024-03-16 09:00:00' },
      [
        ['2024-03-16 08:00:00', '1', 'old'],
        ['2024-03-16 09:00:00', '0', 'old'],
      ],
    ],
    [
      'another event text: two requests',
      { ...before, remEvent: 'Walk', remNotes: 'new' },
      [
        ['2024-03-16 08:00:00', '1', 'old'],
        ['2024-03-16 08:00:00', '0', 'new'],
      ],
    ],
  ])('%s', (_, after, expected) => {
    // Array equality includes order, so a withdrawal placed after the new reminder fails.
    expect(status(reminderEditRequests('U', 'a@b.c', before, after, now))).toEqual(expected);
  });
});
