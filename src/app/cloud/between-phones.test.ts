/**
 * What one phone changes in the account reaches the user's other phone at its next sync: the
 * names. Real service, real phones.
 */
import { describe, expect, it } from 'vitest';
import { decodeText } from '../../protocol/text-encoding';
import { makeSyncPhone, RecordingView, type SyncPhone } from '../../../test/support/sync-phones';
import { useServicePhones } from '../../../test/support/test-phones';
import { PREF } from '../core/preference-keys';
import { updateName } from '../features/settings/profile/profile-updates';
import { userAccountById } from '../store/queries/user-account';
import { syncStart } from './sync-run';

const phones = useServicePhones();
const START = new Date(2026, 5, 15, 10, 0).getTime();

async function twoPhones(name: string): Promise<[SyncPhone, SyncPhone]> {
  const session = await phones.signUp(name);
  const a = phones.track(await makeSyncPhone(phones.service, session, START));
  const b = phones.track(await makeSyncPhone(phones.service, session, START));
  return [a, b];
}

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
