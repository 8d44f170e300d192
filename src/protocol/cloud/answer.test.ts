/*
 * Feeds answer bodies to readCloudAnswer and checks the value or the failure that comes out. Most
 * bodies are built by the module's own writer: encodePayload or encodeText makes the data, and
 * wrap puts the answer object into a callback. The call passed along matters as much as the body,
 * because its method picks the reader and its requests can change what is read. The last group
 * turns to the writer and parses its output back.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from '../text-encoding';
import { encodePayload, readCloudAnswer, writeCallbackAnswer } from './answer';
import type { AnsweredCallBody } from './calls';
import { removeProfileQuoting } from './method-answers';
import type { AnswerObjectWire } from './payloads';

const window = { fromDateTime: '2024-01-01 00:00:00', toDateTime: '2024-01-31 23:59:59' };
const getData: AnsweredCallBody = { method: 'get.data', requests: { gcLog: window } };
const lastRecord: AnsweredCallBody = { method: 'get.lastrecord.datetime' };
const U = { mobileUuid: 'U' };
/**
 * Mode "1" makes the reader return a configuration; the mode "0" call further down gets none from
 * the same method.
 */
const settingsDownload: AnsweredCallBody = {
  method: 'sync.config',
  requests: {
    mobileInfo: U,
    config: {
      mode: '1',
      reminders: { reminders: '' },
      settings: { settings: '' },
      meterInfo: { meterId: '0' },
      mobileInfo: U,
    },
  },
};
const wrap = (answer: AnswerObjectWire, callback = 'cb') => writeCallbackAnswer(callback, answer);

/**
 * Numbers and numeric texts are mixed here, as in recordId "41" beside meterId 3, and the note
 * holds quotes and a backslash that must survive the JSON escaping. Tests spread this record and
 * change single fields, so it has to stay valid as it stands.
 */
const record = {
  recordId: '41',
  meterId: 3,
  gcDateTime: '2024-01-05 07:30:00',
  gcLevel: '-9999',
  gcUnit: '0',
  eventId: 1,
  comments: 'after "run" \\ ok',
  gcEntryType: '0',
  rStatus: 1,
  ssIds: '12,15',
  lastModifiedDateTime: '2024-01-05 07:31:00',
};

describe('readCloudAnswer: the envelope', () => {
  it.each([
    ['a number', 220],
    ['a numeric text', '220'],
  ])('compares scode by value when it comes as %s', (_, scode) => {
    // An empty gcLog is a valid list: it reads as no records, not as a failure.
    const read = readCloudAnswer(getData, wrap({ scode, data: encodePayload({ gcLog: [] }) }));
    expect(read).toEqual({ ok: true, answer: { scode: 220, gcLog: [], malformed: [] } });
  });

  it('reads from the first "(" to the last ")", whatever the callback name and surroundings', () => {
    // The first "(" is the one after jsonp_xyz and the last ")" the one before the semicolon, so
    // the brackets inside the token stay part of the JSON.
    const body = '/**/ jsonp_xyz({"scode":1,"token":"a(b)c"});\n';
    expect(readCloudAnswer({ method: 'sauthenticate', email: 'e', password: 'p' }, body)).toEqual({
      ok: true,
      answer: { scode: 1, token: 'a(b)c', fullname: undefined },
    });
  });

  // The bodies fail at different steps. The empty body and the bare object have no "(", and the
  // cut-off answer has no ")". The HTML page does have a pair, around "upstream", and fails in
  // JSON.parse. The last two are valid JSON that the answer object's schema refuses.
  it.each([
    ['an empty body', ''],
    ['no callback', '{"scode":1}'],
    ['an HTML error page', '<html><body>502 Bad Gateway (upstream)</body></html>'],
    ['a cut-off answer', 'cb({"scode":220,"data":"ab"'],
    ['an array instead of an object', 'cb([1,2])'],
    ['a scode that is not a number', 'cb({"scode":"ok"})'],
  ])('gives a failure value, not a throw, for %s', (_, body) => {
    expect(readCloudAnswer(getData, body).ok).toBe(false);
  });
});

describe('readCloudAnswer: payloads', () => {
  it('reads get.data records by value from numbers and numeric texts', () => {
    const read = readCloudAnswer(getData, wrap({ scode: 220, data: encodePayload({ gcLog: [record] }) }));
    expect(read).toEqual({
      ok: true,
      answer: {
        scode: 220,
        gcLog: [
          {
            recordId: 41,
            meterId: 3,
            gcDateTime: '2024-01-05 07:30:00',
            gcLevel: -9999,
            gcUnit: 0,
            eventId: 1,
            comments: 'after "run" \\ ok',
            gcEntryType: 0,
            rStatus: 1,
            ssIds: '12,15',
            lastModifiedDateTime: '2024-01-05 07:31:00',
          },
        ],
        malformed: [],
      },
    });
  });

  // Each row changes one field of the valid record, so the difference in the result comes from
  // that field alone.
  it.each([
    ['a blank event reads as none', { eventId: ' ' }, { eventId: null }],
    ['a single snapshot id sent as a number reads as its text', { ssIds: 12 }, { ssIds: '12' }],
    ['an empty snapshot list reads as "0"', { ssIds: '' }, { ssIds: '0' }],
    ['a null note reads as empty', { comments: null }, { comments: '' }],
  ])('get.data: %s', (_, change, expected) => {
    const read = readCloudAnswer(
      getData,
      wrap({ scode: 220, data: encodePayload({ gcLog: [{ ...record, ...change }] }) }),
    );
    // A failed read makes this expression false, which matches no expected object, so the test
    // fails then too.
    expect(read.ok && read.answer.gcLog?.[0]).toMatchObject(expected);
  });

  it('keeps the records of a 220 answer that hold and names those that do not, without their values', () => {
    const secret = 'my insulin 12 units';
    // Entries 0 and 3 are the same valid record and both are kept: equal records are not merged.
    const list = [
      record,
      { ...record, gcDateTime: '05.01.2024', comments: secret },
      { recordId: 'x' },
      record,
    ];
    const read = readCloudAnswer(getData, wrap({ scode: 220, data: encodePayload({ gcLog: list }) }));
    // Narrows the union for the lines below and reports the reader's own reason if the whole
    // answer failed.
    if (!read.ok) throw new Error(read.error);
    expect(read.answer.gcLog).toHaveLength(2);
    // The index is the position in the list as sent, not among the records kept.
    expect(read.answer.malformed.map((m) => m.index)).toEqual([1, 2]);
    expect(read.answer.malformed[0]?.faults).toEqual(['gcDateTime: invalid_format']);
    // This entry lacks the other fields as well, so further faults may stand beside these two.
    expect(read.answer.malformed[1]?.faults).toEqual(
      expect.arrayContaining(['recordId: invalid_union', 'gcDateTime: invalid_type']),
    );
    // A fault holds the field name and an error code. Values stay out, so a health note cannot end
    // up wherever the faults are printed.
    expect(JSON.stringify(read.answer.malformed)).not.toMatch(/05\.01|insulin|"x"/);
  });

  // Single bad records are tolerated, but without a list there is nothing to keep: undecodable
  // data, a gcLog that is a text and a missing gcLog each fail the whole read.
  it('fails a 220 answer whose list itself does not hold', () => {
    expect(readCloudAnswer(getData, wrap({ scode: 220, data: 'not base64 json' })).ok).toBe(false);
    expect(readCloudAnswer(getData, wrap({ scode: 220, data: encodePayload({ gcLog: 'none' }) })).ok).toBe(
      false,
    );
    expect(readCloudAnswer(getData, wrap({ scode: 220, data: encodePayload({}) })).ok).toBe(false);
  });

  it('does not read data with another code', () => {
    // "%%%" is not Base64, so a successful read shows that the data was left alone. malformed is
    // still an empty list, while gcLog is undefined.
    expect(readCloudAnswer(getData, wrap({ scode: 500, data: '%%%' }))).toEqual({
      ok: true,
      answer: { scode: 500, gcLog: undefined, malformed: [] },
    });
  });

  it('reads get.lastrecord.datetime data as a bare date-time text', () => {
    // encodeText and not encodePayload: the data is the Base64 of the bare text, without JSON
    // quotes around it.
    const read = readCloudAnswer(lastRecord, wrap({ scode: 220, data: encodeText('2023-10-02 18:45:00') }));
    expect(read).toEqual({ ok: true, answer: { scode: 220, dateTime: '2023-10-02 18:45:00' } });
  });

  it('does not read data of a 305 answer, even when it is garbage', () => {
    expect(readCloudAnswer(lastRecord, wrap({ scode: '305', data: '@@not-base64@@' }))).toEqual({
      ok: true,
      answer: { scode: 305, dateTime: undefined },
    });
  });

  it('fails a 220 last-record answer that holds no date-time', () => {
    expect(readCloudAnswer(lastRecord, wrap({ scode: 220, data: encodeText('yesterday') })).ok).toBe(false);
    // With this code the data is required, so leaving it out fails just as an unreadable text
    // does.
    expect(readCloudAnswer(lastRecord, wrap({ scode: 220 })).ok).toBe(false);
  });

  // The id is read under differing codes, so the caller has to look at meterId, not at scode, to
  // notice -1.
  it.each([
    ['-1, a meter of another account', 250, -1],
    ['-1 as text, whatever scode says', '999', '-1'],
    ['an id', 250, '17'],
  ])('reads create.meter.id meterId: %s', (_, scode, meterId) => {
    const read = readCloudAnswer(
      { method: 'create.meter.id', requests: { meterInfo: { meterSn: 'S' } } },
      wrap({ scode, meterId }),
    );
    expect(read.ok && read.answer.meterId).toBe(Number(meterId));
  });

  it('reads view.snapshots images by value', () => {
    const image = {
      id: '9',
      imgURL: 'https://cloud.example/i/abc',
      imgCreateDate: '2024-01-05 07:30:00',
      imgFileSize: '2048',
    };
    // The data here is a bare array, not an object with a named list as for get.data.
    const read = readCloudAnswer(
      { method: 'view.snapshots', requests: { imageInfo: window } },
      wrap({ scode: 204, data: encodePayload([image]) }),
    );
    expect(read).toEqual({
      ok: true,
      answer: { scode: 204, images: [{ ...image, id: 9, imgFileSize: 2048 }] },
    });
  });
});

describe('readCloudAnswer: the sync.config configuration', () => {
  const profile = {
    rangeType: 'Personalized',
    beforeMealLow: 80,
    beforeMealHigh: '120',
    afterMealLow: 80,
    afterMealHigh: 160,
    randomLow: 75,
    randomHigh: 170,
  };
  const reminder = {
    id: '3',
    remDateTime: '2024-02-01 08:00:00',
    remEvent: 'Insulin',
    remNotes: 'with "care"',
    remStatus: '0',
    lastModifiedDateTime: '2024-01-30 10:00:00',
  };
  // beforeMealHigh is the one limit sent as a text; the others are numbers already.
  const expectedProfile = { ...profile, beforeMealHigh: 120 };
  const configuration = (gcProfile: unknown) => ({
    config: {
      profileInfo: { birthyear: '1970' },
      reminders: [reminder],
      settings: { gcProfile, cloudSyncFreq: '1', cloudSyncTime: '10:00' },
    },
  });
  // A failed read becomes the word "failed", which keeps it apart from a successful read whose
  // configuration is undefined.
  const readConfig = (data: string) => {
    const read = readCloudAnswer(settingsDownload, wrap({ scode: 1, data }));
    return read.ok ? read.answer.configuration : 'failed';
  };

  it('gives the same ranges for a quoted gcProfile as for an object, quotes in notes kept', () => {
    const asObject = readConfig(encodePayload(configuration(profile)));
    const asText = readConfig(encodePayload(configuration(JSON.stringify(profile))));
    // Two failed reads would be equal as well, so the content is checked separately below.
    expect(asObject).toEqual(asText);
    // The note matters because removeProfileQuoting turns escaped quotes into bare ones: applied
    // to this whole payload, it would break the note's text and with it the JSON.
    expect(asObject).toMatchObject({
      config: { settings: { gcProfile: expectedProfile }, reminders: [{ id: 3, remNotes: 'with "care"' }] },
    });
  });

  it('removes the quoting of a gcProfile written as a raw JSON text inside quotes', () => {
    // what a careless writer produces: the object's text pasted between quotes
    const plain = {
      config: { reminders: [{ ...reminder, remNotes: 'plain' }], settings: { gcProfile: 'PROFILE' } },
    };
    // Swaps the placeholder, quotes included, for the object's unescaped text between quotes,
    // giving "gcProfile":"{"rangeType":… and so on.
    const raw = JSON.stringify(plain).replace('"PROFILE"', '"' + JSON.stringify(profile) + '"');
    // Confirms that the text really is invalid JSON; otherwise the read below could succeed
    // without removing any quoting.
    expect(() => JSON.parse(raw) as unknown).toThrow();
    // raw is already JSON text, so encodePayload would wrap and escape it a second time.
    expect(readConfig(encodeText(raw))).toMatchObject({
      config: { settings: { gcProfile: expectedProfile } },
    });
  });

  // Quotes go where they touch the outside of a brace, and escaped quotes lose their backslash. In
  // the last row both apply to one mark, so nothing is left before "{}". String.raw keeps the
  // backslashes in the inputs.
  it.each([
    ['a quote before "{" and after "}"', 'x"{"a":1}"y', 'x{"a":1}y'],
    ['escaped quotes', String.raw`{\"a\":\"b\"}`, '{"a":"b"}'],
    ['quotes elsewhere stay', '"plain" text', '"plain" text'],
    ['an escaped quote before "{" loses both marks', String.raw`\"{}`, '{}'],
  ])('removeProfileQuoting: %s', (_, text, expected) => {
    expect(removeProfileQuoting(text)).toBe(expected);
  });

  // Unusable parts of the settings read as null and do not fail the configuration: "mmol/l" with a
  // small l, or a unit without changedAt, gives displayUnit null. An absent profileInfo reads as
  // an empty object. The expected objects name just the fields in question, since toMatchObject
  // ignores the rest.
  it.each([
    [
      'settings null',
      { config: { reminders: [], settings: null } },
      { settings: null, reminders: [], profileInfo: {} },
    ],
    ['no reminders as an empty text', { config: { reminders: '', settings: null } }, { reminders: [] }],
    [
      'a profile without a kind',
      { config: { reminders: [], settings: { gcProfile: { rangeType: '' } } } },
      { settings: { gcProfile: null } },
    ],
    [
      'a display unit, its time as a text',
      { config: { reminders: [], settings: { displayUnit: { unit: 'mmol/L', changedAt: '7' } } } },
      { settings: { displayUnit: { unit: 'mmol/L', changedAt: 7 } } },
    ],
    [
      'a display unit of another unit as none',
      { config: { reminders: [], settings: { displayUnit: { unit: 'mmol/l', changedAt: 7 } } } },
      { settings: { displayUnit: null } },
    ],
    [
      'a display unit without its time as none',
      { config: { reminders: [], settings: { displayUnit: { unit: 'mmol/L' } } } },
      { settings: { displayUnit: null } },
    ],
    [
      'a birth year as a number',
      { config: { profileInfo: { birthyear: 1980 }, reminders: [] } },
      { profileInfo: { birthyear: '1980' } },
    ],
  ])('reads %s', (_, payload, expected) => {
    expect(readConfig(encodePayload(payload))).toMatchObject({ config: expected });
  });

  it('fails a configuration that does not parse, and reads nothing for mode "0"', () => {
    // The quote removal is no general repair: JSON broken in another way still fails.
    expect(readConfig(encodeText('{"config": nope'))).toBe('failed');
    const mode0: AnsweredCallBody = {
      method: 'sync.config',
      requests: {
        mobileInfo: U,
        config: {
          mode: '0',
          settings: { language: 'en', timezone: 'UTC', dateformat: 'd', gcUnit: 'mg/dL' },
          mobileInfo: U,
        },
      },
    };
    // Neither the missing scode nor the undecodable data matters in this mode, because the data is
    // not read.
    expect(readCloudAnswer(mode0, wrap({ data: 'garbage' }))).toEqual({
      ok: true,
      answer: { scode: undefined, configuration: undefined },
    });
  });
});

describe('writeCallbackAnswer', () => {
  it('wraps the answer object in the callback', () => {
    expect(wrap({ scode: 301 }, 'jsonp')).toBe('jsonp({"scode":301})');
  });
  it('refuses a name that is not a plain identifier', () => {
    // Unlike the reader, the writer throws, and it does so before producing any text.
    expect(() => wrap({ scode: 1 }, '<script>')).toThrow(/identifier/);
  });
  // The rows cover both ways of writing. Base64 data is appended unescaped after the other fields,
  // and when it stands alone no comma may precede it. Data needing escapes, or none at all, goes
  // through JSON.stringify as a whole.
  it.each([
    ['Base64 data', { scode: 220, data: 'eyJhIjoxfQ==' }],
    ['data alone', { data: 'QUJD' }],
    ['data needing escapes', { scode: 220, data: 'a"b\\c\u2028' }],
    ['no data', { scode: 220, token: 't' }],
  ])('writes the same object as JSON.stringify: %s', (_name, answer: AnswerObjectWire) => {
    const body = wrap(answer);
    expect(body.startsWith('cb(') && body.endsWith(')')).toBe(true);
    // The slice drops the three characters "cb(" and the final ")". The comparison ignores key
    // order, which matters because appended data comes last.
    expect(JSON.parse(body.slice(3, -1))).toEqual(answer);
  });
});
