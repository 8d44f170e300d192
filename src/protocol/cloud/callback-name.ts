/**
 * The name the service wraps its answer in. Only a plain script identifier is accepted, so an
 * answer can never carry markup or script chosen by whoever wrote the address.
 */
export const CALLBACK_NAME_PATTERN = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** The fixed names some callers use instead of a fresh one. */
export const FIXED_CALLBACK_JSONP = 'jsonp';
export const FIXED_CALLBACK_JSONP_XYZ = 'jsonp_xyz';

export function isCallbackName(value: unknown): value is string {
  return typeof value === 'string' && CALLBACK_NAME_PATTERN.test(value);
}
