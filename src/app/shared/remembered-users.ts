/**
 * The remembered users: their addresses in `zel_RememberUser`, their credential digests in the
 * secure credential store under their Base64 address. Rows and entries come and go together.
 */
import type { AppContext } from '../core/context';
import { PREF } from '../core/preference-keys';
import {
  clearRememberedPassword,
  deleteRememberedUsers,
  insertRememberedUser,
  rememberedUsers,
} from '../store/queries/remember-user';

export interface RememberedUser {
  /** Base64 of the address */
  emailB64: string;
  /** the stored credential digest; undefined when the secure store has none */
  credential: string | undefined;
}

type Ctx = Pick<AppContext, 'db' | 'platform'>;

async function storedCredential(ctx: Ctx, emailB64: string): Promise<string | undefined> {
  const value = await ctx.platform.secure.get(emailB64);
  return value === null || value === '' ? undefined : value;
}

/** Moves a credential left in a `zel_RememberUser` row into the secure store and empties the column. */
export async function moveRememberedPasswords(ctx: Ctx): Promise<void> {
  for (const row of await rememberedUsers(ctx.db)) {
    if (row.password === '') continue;
    await ctx.platform.secure.set(row.email, row.password);
    await clearRememberedPassword(ctx.db, row.email, row.password);
  }
}

/** The user signed in automatically: the first remembered row, with its stored credential. */
export async function firstRememberedUser(ctx: Ctx): Promise<RememberedUser | undefined> {
  const [first] = await rememberedUsers(ctx.db);
  if (first === undefined) return undefined;
  return { emailB64: first.email, credential: await storedCredential(ctx, first.email) };
}

export async function isRemembered(ctx: Ctx, emailB64: string): Promise<boolean> {
  return (await rememberedUsers(ctx.db)).some((row) => row.email === emailB64);
}

/** Remembers a user: a row for the address (added when missing) and the credential entry. */
export async function rememberMeInsert(ctx: Ctx, emailB64: string, digest: string): Promise<void> {
  if (!(await isRemembered(ctx, emailB64))) await insertRememberedUser(ctx.db, emailB64);
  await ctx.platform.secure.set(emailB64, digest);
}

/** Forgets every remembered user: the rows and their credential entries. */
export async function rememberMeRemove(ctx: Ctx): Promise<void> {
  const rows = await rememberedUsers(ctx.db);
  await deleteRememberedUsers(ctx.db);
  for (const email of new Set(rows.map((row) => row.email))) await ctx.platform.secure.remove(email);
}

/** The credential of the user signed in now, for the re-authentication before a sync. */
export function storeSignedInCredential(ctx: Ctx, digest: string): Promise<void> {
  return ctx.platform.secure.set(PREF.loggedUserPass, digest);
}

export function removeSignedInCredential(ctx: Ctx): Promise<void> {
  return ctx.platform.secure.remove(PREF.loggedUserPass);
}
