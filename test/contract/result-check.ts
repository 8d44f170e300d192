import { z } from 'zod';
import type { Platform } from '../../src/protocol/platform/interfaces';
import { operationOf } from '../../src/protocol/platform/operations';

/**
 * The platform with every answer checked against its operation's result schema: a contract
 * suite run through it fails when either implementation answers outside the table. (The app's
 * bridge client does not check answers at run time; the rows of every SQL call would pay for it.)
 */
export function withResultChecks(platform: Platform): Platform {
  return new Proxy(platform, {
    get(target, service) {
      const ops: unknown = Reflect.get(target, service);
      if (typeof service !== 'string' || typeof ops !== 'object' || ops === null) return ops;
      return new Proxy(ops, {
        get(implementation, op) {
          const member: unknown = Reflect.get(implementation, op);
          const operation = typeof op === 'string' ? operationOf(service, op) : undefined;
          if (operation === undefined || typeof member !== 'function') return member;
          return async (...args: unknown[]) => {
            const value: unknown = await member.apply(implementation, args);
            const checked = operation.result.safeParse(value);
            if (!checked.success) {
              throw new Error(
                `${service}.${String(op)} answered outside its result schema:\n${z.prettifyError(checked.error)}`,
              );
            }
            return value;
          };
        },
      });
    },
  });
}
