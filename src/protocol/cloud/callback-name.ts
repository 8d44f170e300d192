/**
 * The name the service wraps its answer in. Only a plain script identifier is accepted, so an
 * answer can never carry markup or script chosen by whoever wrote the address.
 */
const CALLBACK_NAME_PATTERN = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function isCallbackName(value: unknown): value is string {
  return typeof value === 'string' && CALLBACK_NAME_PATTERN.test(value);
}
