/*
 * Checks the addresses that the URL builders produce from a typed call, without any network
 * traffic. The first two suites pin the wire form: parameter order, percent-encoding, the Base64
 * `requests` text, and what the report address leaves out. The last suite closes the loop by
 * feeding built addresses to the service's own query parser and expecting the same call back, so
 * the two sides can't drift apart unnoticed. The constants below are shared by the suites and none
 * of the tests changes them.
 */
import { parse as parseQuerystring } from 'node:querystring';
import { describe, expect, it } from 'vitest';
import { decodeText } from '../text-encoding';
import type { CloudCall, UserIdentity } from './calls';
import { parseCloudQuery } from './query';
import { buildCloudUrl, buildPdfReportUrl } from './url';
import { uploadRecord } from '@test/support/upload-record';

const SERVICE = 'https://cloud.example/api.php';
/**
 * The values carry characters that a query string would misread if left raw: "+" in the address,
 * "/", "+" and "=" in the token, a space in the key.
 */
const user: UserIdentity = { email: 'anna+logs@example.com', token: 'tok/en+=', appkey: 'key 1' };
const envelope = { callback: 'jsonp_xyz', now: 1_700_000_000_123 };
const window = { gcLog: { fromDateTime: '2024-01-01 00:00:00', toDateTime: '2024-01-31 23:59:59' } };

/**
 * Gives the parameter names in the order they stand in the address; a repeated name would show up
 * twice, so comparing this list also catches duplicates.
 */
function names(url: string): string[] {
  return [...new URL(url).searchParams.keys()];
}

describe('buildCloudUrl', () => {
  // Each row is a title, a call and the expected names. Order differs by method: `sauthenticate`
  // has `method` before `appkey`, while `validate`, `reset.pwd` and `create` have it after. The
  // two `sauthenticate` rows show that an absent optional token leaves no empty parameter behind.
  it.each<[string, CloudCall, string[]]>([
    [
      'sauthenticate, first call',
      { method: 'sauthenticate', email: 'a@b.c', password: 'd1', identity: { appkey: 'k' } },
      ['email', 'password', 'method', 'appkey'],
    ],
    [
      'sauthenticate, second call',
      { method: 'sauthenticate', email: 'a@b.c', password: 'd1', token: 't', identity: { appkey: 'k' } },
      ['email', 'password', 'method', 'appkey', 'token'],
    ],
    [
      'validate',
      { method: 'validate', email: 'a@b.c', identity: { appkey: 'k' } },
      ['email', 'appkey', 'method'],
    ],
    [
      'reset.pwd',
      { method: 'reset.pwd', email: 'a@b.c', identity: { appkey: 'k' } },
      ['email', 'appkey', 'method'],
    ],
    [
      'create',
      {
        method: 'create',
        firstname: 'A',
        lastname: 'B',
        email: 'a@b.c',
        password: 'p',
        identity: { appkey: 'k' },
      },
      ['firstname', 'lastname', 'email', 'password', 'appkey', 'method'],
    ],
    [
      'a user call with requests',
      { method: 'get.data', requests: window, identity: user },
      ['email', 'token', 'appkey', 'method', 'requests'],
    ],
    [
      'a user call without requests',
      { method: 'get.lastrecord.datetime', identity: user },
      ['email', 'token', 'appkey', 'method'],
    ],
  ])('puts the parameters of %s in order, then callback and _', (_, call, expected) => {
    expect(names(buildCloudUrl(SERVICE, call, envelope))).toEqual([...expected, 'callback', '_']);
  });

  it('puts the report dates after method', () => {
    const url = buildCloudUrl(
      SERVICE,
      { method: 'get.pdf.report', startDate: '2024-02-01', endDate: '2024-02-29', identity: user },
      envelope,
    );
    // This call sets no `unit`, so the list goes straight from `end-date` to the envelope's two
    // parameters.
    expect(names(url)).toEqual([
      'email',
      'token',
      'appkey',
      'method',
      'start-date',
      'end-date',
      'callback',
      '_',
    ]);
  });

  it('percent-encodes every value, so "+" in an address is never a space', () => {
    const url = buildCloudUrl(SERVICE, { method: 'get.data', requests: window, identity: user }, envelope);
    expect(url).toContain(
      'email=anna%2Blogs%40example.com&token=tok%2Fen%2B%3D&appkey=key%201&method=get.data',
    );
    expect(url.endsWith('&callback=jsonp_xyz&_=1700000000123')).toBe(true);
    // both common query parsers read "+" as a space: the encoding must not leave any
    expect(url.split('?')[1]).not.toContain('+');
    // Node's parser turns a raw "+" into a space, so the address survives only because it was sent
    // as "%2B".
    expect(parseQuerystring(url.split('?')[1] ?? '').email).toBe('anna+logs@example.com');
  });

  it('sends requests as the Base64 of the JSON text, unchanged after percent-decoding', () => {
    // a note chosen so that its Base64 holds "+", "/" and "=" fill
    const note = 'say "hi" \\ ok? ~~~ >>> ÿ';
    const requests = {
      mobileInfo: { mobileUuid: 'U1' },
      gcLog: [
        uploadRecord('anna@example.com', {
          gcDateTime: '2024-01-02 08:00:00',
          gcLevel: '120',
          comments: note,
          lastModifiedDateTime: '2024-01-02 08:01:00',
        }),
      ],
    };
    const url = buildCloudUrl(SERVICE, { method: 'sync.start', requests, identity: user }, envelope);
    const sent = new URL(url).searchParams.get('requests') ?? '';
    // Guards the sample itself: if the Base64 held neither "+" nor "/", the round trip below would
    // pass even with those characters left unencoded.
    expect(sent).toMatch(/[+/]/);
    expect(sent).toMatch(/=$/);
    expect(JSON.parse(decodeText(sent))).toEqual(requests);
  });

  // The name is checked before the address is put together, so a bad one throws and yields no
  // address at all. The pattern matches a word of the error message.
  it('refuses a callback name that is not a plain identifier', () => {
    const call: CloudCall = { method: 'validate', email: 'a@b.c', identity: { appkey: 'k' } };
    expect(() => buildCloudUrl(SERVICE, call, { callback: 'alert(1)//', now: 0 })).toThrow(/identifier/);
  });
});

describe('buildPdfReportUrl', () => {
  it('is the call without callback and cache breaker', () => {
    const url = buildPdfReportUrl(SERVICE, {
      method: 'get.pdf.report',
      startDate: '2024-02-01',
      endDate: '2024-02-29',
      identity: user,
    });
    // Compares the whole address, so an extra `callback` or `_` at the end would fail here.
    expect(url).toBe(
      SERVICE +
        '?email=anna%2Blogs%40example.com&token=tok%2Fen%2B%3D&appkey=key%201&method=get.pdf.report' +
        '&start-date=2024-02-01&end-date=2024-02-29',
    );
  });

  it('names the unit after the dates when one is given', () => {
    const url = buildPdfReportUrl(SERVICE, {
      method: 'get.pdf.report',
      startDate: '2024-02-01',
      endDate: '2024-02-29',
      unit: 'mmol/L',
      identity: user,
    });
    expect(url.endsWith('&start-date=2024-02-01&end-date=2024-02-29&unit=mmol%2FL')).toBe(true);
  });
});

describe('buildCloudUrl and parseCloudQuery together', () => {
  // Covers optional fields both given and absent, plus text that is easily damaged on the way:
  // "+", "/", "=", a space, an umlaut, a quote and a backslash. A later test picks the `get.data`
  // call by its index 2, so new entries belong after it.
  const calls: CloudCall[] = [
    { method: 'sauthenticate', email: 'a+b@c.d', password: 'ab12', token: 't+/=', identity: { appkey: 'k' } },
    {
      method: 'create',
      firstname: 'Jörg',
      lastname: 'M',
      email: 'a@b.c',
      password: 'p w+',
      identity: { appkey: '0' },
    },
    { method: 'get.data', requests: window, identity: user },
    { method: 'get.lastrecord.datetime', identity: user },
    { method: 'get.lastrecord.datetime', requests: { meterInfo: { meterId: '7' } }, identity: user },
    {
      method: 'sync.config',
      requests: {
        mobileInfo: { mobileUuid: 'U' },
        config: {
          mode: '1',
          reminders: { reminders: '' },
          settings: { settings: '' },
          meterInfo: { meterId: '0' },
          mobileInfo: { mobileUuid: 'U' },
        },
      },
      identity: user,
    },
    {
      method: 'update.profile',
      requests: { profileInfo: { oldpassword: 'a"b', newpassword: 'c\\d' } },
      identity: user,
    },
    { method: 'get.pdf.report', startDate: '2024-02-01', endDate: '2024-02-29', identity: user },
    {
      method: 'get.pdf.report',
      startDate: '2024-02-01',
      endDate: '2024-02-29',
      unit: 'mmol/L',
      identity: user,
    },
  ];

  // The title comes from the method alone, so methods listed twice, such as `get.pdf.report`, give
  // two tests of the same name.
  it.each(calls.map((call) => [call.method, call] as const))('the service reads back %s', (_, call) => {
    const url = buildCloudUrl(SERVICE, call, envelope);
    const parsed = parseCloudQuery(parseQuerystring(url.split('?')[1] ?? ''));
    // The parser hands back the call and the callback name; the `_` value does not appear in its
    // result.
    expect(parsed).toEqual({ ok: true, call, callback: 'jsonp_xyz' });
  });

  it('reads the parameters by name whatever their order', () => {
    const url = buildCloudUrl(SERVICE, calls[2] as CloudCall, envelope);
    // Reversed, the query starts with `_` and `callback` and ends with `email`, the opposite of
    // what the builder writes.
    const reversed = [...new URL(url).searchParams].reverse();
    expect(parseCloudQuery(Object.fromEntries(reversed))).toMatchObject({ ok: true, call: calls[2] });
  });
});
