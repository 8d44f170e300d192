/**
 * What one phone changes in the account reaches the user's other phone at its next sync, and a
 * phone never writes over the cloud's settings with ones it did not change: the glucose ranges,
 * the display unit and the names. Real service, real phones; each phone's wall clock may be off true time.
 */
import { describe, expect, it } from 'vitest';
import { parseCloudQuery, type SyncConfigRequest } from '../../protocol/cloud';
import { DEFAULT_RANGE_SETS, type RangeSet } from '../../protocol/glucose-ranges';
import { decodeText } from '../../protocol/text-encoding';
import type { Session } from '@test/support/service';
import { makeSyncPhone, RecordingView, type SyncPhone } from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { PREF } from '../core/preference-keys';
import { insertNormalvalues, insertTargetvalues } from '../shared/glucose-ranges';
import { chooseDisplayUnit, loadDisplayUnit } from '../shared/display-unit';
import { unitChoiceOf } from '../core/unit-choice';
import { updateName } from '../features/settings/profile/profile-updates';
import { sendRangeSet, storeRangeSet } from '../features/settings/ranges-page/save-ranges';
import { rangeInUse } from '../store/queries/glucose-range';
import { userAccountById } from '../store/queries/user-account';
import { syncStart } from './sync-run';

const phones = useServicePhones();
const START = new Date(2026, 5, 15, 10, 0).getTime();
const HOUR = 3_600_000;

interface Phone extends SyncPhone {
  /** the `sync.config` requests of mode "0" the phone sent, in order */
  sentConfig: SyncConfigRequest['config'][];
}

/** A phone of the account whose wall clock is `skewMs` off the service's, which is true time. */
async function phoneOf(session: Session, skewMs = 0): Promise<Phone> {
  const truth = phones.service.clock;
  const phone = phones.track(
    await makeSyncPhone(phones.service, session, START, {
      clock: () => truth.ms + skewMs,
      steady: () => truth.ms,
    }),
  );
  await insertNormalvalues(phone.p.ctx.db, phone.uid);
  await insertTargetvalues(phone.p.ctx.db, phone.uid);
  const sentConfig: SyncConfigRequest['config'][] = [];
  const http = phone.p.ctx.platform.http;
  const get = http.get.bind(http);
  http.get = (url, timeoutMs) => {
    const query = Object.fromEntries(new URL(url).searchParams);
    const parsed = parseCloudQuery(query);
    if (parsed.ok && parsed.call.method === 'sync.config' && parsed.call.requests.config.mode === '0')
      sentConfig.push(parsed.call.requests.config);
    return get(url, timeoutMs);
  };
  return Object.assign(phone, { sentConfig });
}

async function twoPhones(name: string, skewB = 0): Promise<[Phone, Phone]> {
  phones.service.clock.ms = START;
  const session = await phones.signUp(name);
  return [await phoneOf(session), await phoneOf(session, skewB)];
}

const sync = (phone: SyncPhone) => syncStart(phone.env, new RecordingView());

/** The user sets ranges on the Glucose Ranges page of the phone. */
async function setRanges(phone: SyncPhone, set: RangeSet): Promise<boolean> {
  const stored = await storeRangeSet(phone.p.ctx, set);
  if (stored === undefined) throw new Error('not stored');
  return sendRangeSet(phone.p.ctx, stored);
}

const inUse = (phone: SyncPhone) => rangeInUse(phone.p.ctx.db, phone.uid);

async function cloudRanges(phone: SyncPhone) {
  const { read } = await phones.service.user(phone.session, {
    method: 'sync.config',
    requests: {
      mobileInfo: { mobileUuid: 'test' },
      config: {
        mode: '1',
        reminders: { reminders: '' },
        settings: { settings: '' },
        meterInfo: { meterId: '0' },
        mobileInfo: { mobileUuid: 'test' },
      },
    },
  });
  return read.configuration?.config.settings?.gcProfile;
}

const profiles = (phone: Phone) =>
  phone.sentConfig.flatMap((config) =>
    'settings' in config && 'gcProfile' in config.settings && config.settings.gcProfile !== undefined
      ? [config.settings.gcProfile.rangeType]
      : [],
  );

const PERSONAL: RangeSet = {
  ...DEFAULT_RANGE_SETS.Normal,
  rangeType: 'Personalized',
  beforeMealHigh: 115,
  afterMealHigh: 150,
};

describe('glucose ranges between phones', () => {
  it('set on one phone, reach the other at its next sync, which writes none of its own', async () => {
    const [a, b] = await twoPhones('ranges');
    expect(await setRanges(a, PERSONAL)).toBe(true);
    phones.service.clock.ms += HOUR;
    await sync(b);
    expect(await inUse(b)).toEqual(PERSONAL);
    expect(profiles(b)).toEqual([]);
    // and neither phone's later syncs change what the cloud keeps
    await sync(a);
    await sync(b);
    expect(await cloudRanges(a)).toMatchObject({ ...PERSONAL, changedAt: START });
    expect(profiles(a)).toEqual(['Personalized']);
    expect(profiles(b)).toEqual([]);
    // the phone's own settings went up once each, at the first sync
    expect(a.sentConfig.filter((c) => 'settings' in c && 'language' in c.settings)).toHaveLength(1);
  });

  it('set while the cloud cannot be reached, go up with the next sync', async () => {
    const [a, b] = await twoPhones('ranges-offline');
    a.trace.fault('sync.config', 1, 'drop');
    expect(await setRanges(a, DEFAULT_RANGE_SETS.Target)).toBe(false);
    await sync(b);
    expect(await inUse(b)).toEqual(DEFAULT_RANGE_SETS.Normal);
    await sync(a);
    await sync(b);
    expect(await inUse(b)).toEqual(DEFAULT_RANGE_SETS.Target);
  });

  it('set on both phones: the later set in true time wins on both, whatever their wall clocks say', async () => {
    // B's wall clock is two hours behind; it sets its ranges an hour after A did
    const [a, b] = await twoPhones('ranges-both', -2 * HOUR);
    // each phone has heard the service's clock, as a sign-in does
    await sync(a);
    await sync(b);
    a.trace.fault('sync.config', 1, 'drop');
    await setRanges(a, PERSONAL);
    phones.service.clock.ms += HOUR;
    await setRanges(b, DEFAULT_RANGE_SETS.Target);
    // A's older set goes up after B's and is not taken; A takes B's
    await sync(a);
    await sync(b);
    expect(await inUse(a)).toEqual(DEFAULT_RANGE_SETS.Target);
    expect(await inUse(b)).toEqual(DEFAULT_RANGE_SETS.Target);
    expect(await cloudRanges(a)).toMatchObject({ rangeType: 'Target' });
    // a set made on A after it took B's is later still
    phones.service.clock.ms += HOUR;
    await setRanges(a, PERSONAL);
    await sync(b);
    expect(await inUse(b)).toEqual(PERSONAL);
  });
});

const unitsSent = (phone: Phone) =>
  phone.sentConfig.flatMap((config) =>
    'settings' in config && 'displayUnit' in config.settings && config.settings.displayUnit !== undefined
      ? [config.settings.displayUnit.unit]
      : [],
  );

describe('display unit between phones', () => {
  it('chosen on one phone is the other’s after its sync; it goes up once, and the other sends none', async () => {
    const [a, b] = await twoPhones('unit');
    await chooseDisplayUnit(a.p.ctx, 'mmol/L');
    await sync(b);
    expect(await loadDisplayUnit(b.p.ctx)).toBe('mg/dL');
    await sync(a);
    expect(unitChoiceOf(a.p.ctx.prefs, a.uid)).toMatchObject({ unit: 'mmol/L', pending: false });
    phones.service.clock.ms += HOUR;
    await sync(b);
    expect(await loadDisplayUnit(b.p.ctx)).toBe('mmol/L');
    await sync(a);
    await sync(b);
    expect(unitsSent(a)).toEqual(['mmol/L']);
    expect(unitsSent(b)).toEqual([]);
    // the meter's unit still travels as before, beside the choice
    expect(a.sentConfig.find((c) => 'settings' in c && 'gcUnit' in c.settings)).toMatchObject({
      settings: { gcUnit: 'mg/dL', displayUnit: { unit: 'mmol/L', changedAt: START } },
    });
  });

  it('chosen on both phones: the later choice in true time wins on both, whatever their wall clocks say', async () => {
    // B's wall clock runs three hours ahead; A chooses an hour after B
    const [a, b] = await twoPhones('unit-both', 3 * HOUR);
    await sync(a);
    await sync(b);
    a.trace.fault('sync.config', 1, 'drop');
    await chooseDisplayUnit(b.p.ctx, 'mmol/L');
    phones.service.clock.ms += HOUR;
    await chooseDisplayUnit(a.p.ctx, 'mg/dL');
    await chooseDisplayUnit(a.p.ctx, 'mmol/L');
    await chooseDisplayUnit(a.p.ctx, 'mg/dL');
    await sync(b);
    // A's first try is lost; its next sync sends the choice it holds, which is later than B's
    await sync(a);
    await sync(a);
    await sync(b);
    expect([await loadDisplayUnit(a.p.ctx), await loadDisplayUnit(b.p.ctx)]).toEqual(['mg/dL', 'mg/dL']);
    expect(unitChoiceOf(a.p.ctx.prefs, a.uid)?.pending).toBe(false);
  });

  it('chosen on the phone while a sync sends the earlier choice stays to go up with the next', async () => {
    const [a, b] = await twoPhones('unit-during');
    await chooseDisplayUnit(a.p.ctx, 'mmol/L');
    const held = a.trace.hold('sync.config');
    const syncing = sync(a);
    await held.reached;
    await chooseDisplayUnit(a.p.ctx, 'mg/dL');
    held.release();
    await syncing;
    expect(unitChoiceOf(a.p.ctx.prefs, a.uid)).toMatchObject({ unit: 'mg/dL', pending: true });
    await sync(a);
    await sync(b);
    expect(await loadDisplayUnit(b.p.ctx)).toBe('mg/dL');
  });
});

async function namesOn(phone: SyncPhone): Promise<[string, string, string]> {
  const row = await userAccountById(phone.p.ctx.db, phone.uid);
  return [
    decodeText(row?.first_name ?? ''),
    decodeText(row?.last_name ?? ''),
    decodeText(phone.p.ctx.prefs.value(PREF.loggedUserName) ?? ''),
  ];
}

describe('names between phones', () => {
  it('a name changed on one phone, a first name with a space, is the other phone’s after its sync', async () => {
    const [a, b] = await twoPhones('names');
    const update = await updateName(a.p.ctx, 'Mary Ann', "O'Neil-Smith");
    expect(update.outcome === 'stored' && (await update.sent)).toBe(true);
    await syncStart(b.env, new RecordingView());
    expect(await namesOn(b)).toEqual(['Mary Ann', "O'Neil-Smith", 'Mary Ann']);
    // and the phone that changed it keeps it through its own sync
    await syncStart(a.env, new RecordingView());
    expect(await namesOn(a)).toEqual(['Mary Ann', "O'Neil-Smith", 'Mary Ann']);
  });
});
