/**
 * The phones of a test file's tests, each discarded when the test that made it ends, and for
 * files that talk to the cloud the file's service with a fresh account for each test that asks.
 */
import { rmSync } from 'node:fs';
import { afterEach } from 'vitest';
import type { TestPhone } from './phone';
import { useTestService, type Session, type TestService } from './service';

/** A phone, or a signed-in phone that holds one as `p`. */
type HoldsPhone = TestPhone | { p: TestPhone };

export interface Phones {
  /** Keeps the phone to discard it when the test ends; gives it back. */
  track<P extends HoldsPhone>(phone: P): P;
  /** Closes a kept phone now; its data folder stays, for a restart, until the test ends. */
  close(phone: TestPhone): Promise<void>;
  /** Discards every phone kept so far. */
  discard(): Promise<void>;
}

export interface ServicePhones extends Phones {
  /** The file's service, started before the file's tests: read it in a test or a hook. */
  readonly service: TestService;
  /** An address no other account of the file has: `${name}${n}@example.org`, n counting from 1. */
  nextEmail(name: string): string;
  /** Creates an account at the next address and signs it in. */
  signUp(name: string): Promise<Session>;
}

/**
 * Registers the hook that discards the test's phones. Call it before the file's own `afterEach`:
 * the later hook runs first, so fake timers and mocks are undone before the phones close.
 */
export function usePhones(): Phones {
  const phones: TestPhone[] = [];
  const folders: string[] = [];
  const kept: Phones = {
    track(phone) {
      phones.push('p' in phone ? phone.p : phone);
      return phone;
    },
    async close(phone) {
      const at = phones.indexOf(phone);
      if (at < 0) throw new Error('the phone was not kept');
      phones.splice(at, 1);
      folders.push(phone.dataDir);
      await phone.close();
    },
    async discard() {
      for (const phone of phones.splice(0)) await phone.discard();
    },
  };
  afterEach(async () => {
    await kept.discard();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return kept;
}

/** `usePhones` with the file's service as `service`. */
export function useServicePhones(): ServicePhones {
  let running: TestService | undefined;
  let accounts = 0;
  useTestService((service) => {
    running = service;
  });
  const nextEmail = (name: string): string => `${name}${++accounts}@example.org`;
  return {
    ...usePhones(),
    get service() {
      if (running === undefined) throw new Error('the service starts before the tests');
      return running;
    },
    nextEmail,
    signUp(name) {
      return this.service.signUp(nextEmail(name));
    },
  };
}
