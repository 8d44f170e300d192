/*
 * Sends meter and phone requests to a running service, with the whole suite repeated for each
 * backend. The tests of one backend share a service whose data is not reset between them, so each
 * signs up accounts under its own e-mail addresses and picks its own serial numbers. The test of
 * the meter bound starts a second service, because it needs a lower limit in the settings. Answers
 * are judged by their codes and ids, and where an answer cannot show what was stored, the rows are
 * read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestService, type TestService } from '@test/support/service';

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
    // The repeat finds the row already held by this account and returns its id without inserting;
    // for another account the same row means 'taken', which the client sees as -1.
    expect((await register(ann, 'SN-100')).meterId).toBe(first.meterId);
    expect((await register(bob, 'SN-100')).meterId).toBe(-1);
    const bobs = await register(bob, 'SN-200');
    expect(bobs.meterId).not.toBe(first.meterId);
  });

  // Lengths 0 and 3 give the two cases different e-mail addresses, since both sign up on the same
  // service.
  it.each(['', '   '])('refuses the blank serial %j, which nobody then holds', async (meterSn) => {
    const ann = await t.signUp(`blank-${meterSn.length}@example.org`);
    const answer = await t.user(ann, { method: 'create.meter.id', requests: { meterInfo: { meterSn } } });
    expect(answer.scode).toBe(400);
    expect(answer.meterId).toBeUndefined();
    // Serials are trimmed before they are stored, so three spaces would also appear as an empty
    // string; this query covers both cases.
    expect(
      await t.service.ctx.db.selectFrom('meter').select('id').where('serial_number', '=', '').execute(),
    ).toEqual([]);
  });

  it('registers no more than the bound of meters to one account, leaving the others free for their owners', async () => {
    const svc = await startTestService(backend, { settings: { maxMetersPerAccount: 3 } });
    try {
      const squatter = await svc.signUp('squatter@example.org');
      const owner = await svc.signUp('owner@example.org');
      const register = (s: typeof owner, meterSn: string) =>
        svc.user(s, { method: 'create.meter.id', requests: { meterInfo: { meterSn } } });
      const held = [];
      // Registered one after another, because calls at the same moment may pass the count
      // together. The ids keep their order, so held[1] belongs to SQ-2.
      for (const sn of ['SQ-1', 'SQ-2', 'SQ-3']) held.push((await register(squatter, sn)).meterId);
      // Three meters are held and the bound is 3, so the fourth is refused before any insert,
      // which leaves SQ-4 free for the owner below.
      expect((await register(squatter, 'SQ-4')).scode).toBe(409);
      // its own meters are still its own
      expect((await register(squatter, 'SQ-2')).meterId).toBe(held[1]);
      const owners = await register(owner, 'SQ-4');
      expect(owners.scode).toBe(250);
      expect(owners.meterId).toBeGreaterThan(0);
    } finally {
      // Closed even when an expectation fails; afterAll closes only the shared service.
      await svc.close();
    }
  });

  it('stores the phone with its meter, the meter details and the last sync, only for meters of the account', async () => {
    const me = await t.signUp('mobile@example.org');
    const other = await t.signUp('mobile-other@example.org');
    const meterId = String(
      (await t.user(me, { method: 'create.meter.id', requests: { meterInfo: { meterSn: 'SN-300' } } }))
        .meterId,
    );
    const otherMeter = String(
      (await t.user(other, { method: 'create.meter.id', requests: { meterInfo: { meterSn: 'SN-301' } } }))
        .meterId,
    );

    const save = (id: string, meterSn: string) =>
      t.user(me, {
        method: 'save.mobile.info',
        requests: { mobileInfo: { meterId: id, meterSn, mobileUuid: 'uuid-1' } },
      });
    expect((await save(meterId, 'SN-300')).scode).toBe(257);
    // This refused call names the same phone, uuid-1, so the phone rows read at the end also show
    // that it did not replace the meter saved just before.
    expect((await save(otherMeter, 'SN-301')).scode).toBe(403);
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
    // Id and serial match each other here, so the account is the only reason left to refuse.
    expect(
      (
        await t.user(me, {
          method: 'update.meter.info',
          requests: { meterInfo: { ...info, meterId: otherMeter, meterSn: 'SN-301' } },
        })
      ).scode,
    ).toBe(403);
    // a phone that saved its info, and one that never did: both rows and the account say when
    for (const mobileUuid of ['uuid-1', 'uuid-3'])
      expect(
        (await t.user(me, { method: 'update.last.sync', requests: { mobileInfo: { mobileUuid } } })).scode,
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
    // Still null from registration: the refused update wrote nothing to the other account's meter.
    expect(otherRow.model_id).toBeNull();
    const phones = await db
      .selectFrom('mobile')
      .selectAll()
      .where('account_id', '=', meter.account_id)
      .orderBy('mobile_uuid')
      .execute();
    // The sync of uuid-1 changed its time but kept its meter, uuid-2 never synced, and uuid-3 was
    // created by the sync itself, so without a meter. The times match exactly only while the test
    // clock stands still between the sync and this line.
    expect(phones.map((p) => [p.mobile_uuid, p.meter_id, p.last_sync_at])).toEqual([
      ['uuid-1', Number(meterId), t.clock.ms],
      ['uuid-2', null, null],
      ['uuid-3', null, t.clock.ms],
    ]);
    const account = db.selectFrom('account').select('last_sync_at').where('id', '=', meter.account_id);
    expect(await account.executeTakeFirstOrThrow()).toEqual({ last_sync_at: t.clock.ms });
  });
});
