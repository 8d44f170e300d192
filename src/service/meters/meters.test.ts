/*
 * Runs the meter and phone requests against a started test service, once for each storage backend.
 * Requests go through t.user as a signed-up account, and the numeric scode in the answer tells
 * success from refusal. Where the answer does not show what was stored, the tests read the tables
 * directly. All tests of one backend share a service and its data, so accounts and serial numbers
 * must differ between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestService, type TestService } from '../../../test/support/service';

describe.each(backends())('meters and phones on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend);
  });
  afterAll(() => t.close());

  it('registers a serial number to one account: the same id again for it, -1 for anybody else', async () => {
    const ann = await t.signUp('meter-ann@example.org');
    const bob = await t.signUp('meter-bob@example.org');
    const register = (s: typeof ann, meterSn: string) =>
      t.user(s, { method: 'create.meter.id', requests: { meterInfo: { meterSn } } });
    const first = await register(ann, 'SN-100');
    expect(first.scode).toBe(250);
    expect(first.meterId).toBeGreaterThan(0);
    // Registering again is harmless for the owner: it returns the existing id instead of making a
    // second meter.
    expect((await register(ann, 'SN-100')).meterId).toBe(first.meterId);
    expect((await register(bob, 'SN-100')).meterId).toBe(-1);
    // Being refused one serial number does not stop the account from registering another.
    const bobs = await register(bob, 'SN-200');
    expect(bobs.meterId).not.toBe(first.meterId);
  });

  it('stores the phone with its meter, the meter details and the last sync, only for meters of the account', async () => {
    const me = await t.signUp('mobile@example.org');
    const other = await t.signUp('mobile-other@example.org');
    // The answer gives the id as a number while later requests send it as text, so it is converted
    // here and turned back with Number() for the comparison with the table.
    const meterId = String(
      (await t.user(me, { method: 'create.meter.id', requests: { meterInfo: { meterSn: 'SN-300' } } }))
        .meterId,
    );
    const otherMeter = String(
      (await t.user(other, { method: 'create.meter.id', requests: { meterInfo: { meterSn: 'SN-301' } } }))
        .meterId,
    );

    // Sends as the first account whichever meter is passed, so giving it the other account's meter
    // tests the ownership check.
    const save = (id: string, meterSn: string) =>
      t.user(me, {
        method: 'save.mobile.info',
        requests: { mobileInfo: { meterId: id, meterSn, mobileUuid: 'uuid-1' } },
      });
    expect((await save(meterId, 'SN-300')).scode).toBe(257);
    // The id and serial number match each other here; the meter is refused only because it belongs
    // to the other account.
    expect((await save(otherMeter, 'SN-301')).scode).toBe(403);
    // A phone may be saved without any meter; its row then has a null meter_id, as checked at the
    // end.
    expect(
      (await t.user(me, { method: 'save.mobile.info', requests: { mobileInfo: { mobileUuid: 'uuid-2' } } }))
        .scode,
    ).toBe(257);

    const info = {
      meterId,
      meterMfgId: '2',
      meterModelId: '14',
      meterSn: 'SN-300',
      meterFwVer: 'N/A',
      meterFwDate: 'N/A',
      meterUnitFmt: 'mg/dL',
      meterDateFmt: 'N/A',
    };
    expect((await t.user(me, { method: 'update.meter.info', requests: { meterInfo: info } })).scode).toBe(
      100,
    );
    expect(
      (
        await t.user(me, {
          method: 'update.meter.info',
          requests: { meterInfo: { ...info, meterId: otherMeter, meterSn: 'SN-301' } },
        })
      ).scode,
    ).toBe(403);
    // Names the phone by its uuid alone, and only uuid-1, so uuid-2 must keep an empty sync time.
    expect(
      (await t.user(me, { method: 'update.last.sync', requests: { mobileInfo: { mobileUuid: 'uuid-1' } } }))
        .scode,
    ).toBe(100);

    const db = t.service.ctx.db;
    const meter = await db
      .selectFrom('meter')
      .selectAll()
      .where('serial_number', '=', 'SN-300')
      .executeTakeFirstOrThrow();
    expect(meter).toMatchObject({ mfg_id: '2', model_id: '14', unit_fmt: 'mg/dL' });
    const otherRow = await db
      .selectFrom('meter')
      .selectAll()
      .where('serial_number', '=', 'SN-301')
      .executeTakeFirstOrThrow();
    // Still null, which shows that the update answered with 403 wrote nothing to the other
    // account's meter.
    expect(otherRow.model_id).toBeNull();
    // The account id is taken from the meter row. The full list is compared, so an extra phone row
    // would fail the test, as would uuid-1 linked to the refused meter.
    const phones = await db
      .selectFrom('mobile')
      .selectAll()
      .where('account_id', '=', meter.account_id)
      .orderBy('mobile_uuid')
      .execute();
    // The sync time must equal the test clock exactly, which works only while that clock has not
    // moved since the sync request.
    expect(phones.map((p) => [p.mobile_uuid, p.meter_id, p.last_sync_at])).toEqual([
      ['uuid-1', Number(meterId), t.clock.ms],
      ['uuid-2', null, null],
    ]);
  });
});
