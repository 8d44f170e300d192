/**
 * The cloud service's base address, a setting of the device host, and the addresses derived
 * from it. Only https is accepted, except plain http to this machine's own loopback address.
 */
import type { AppPlugin } from '../../protocol/platform/interfaces';
import {
  Common_aboutUrl,
  Common_helpUrl,
  Common_imageUploadSite,
  Common_privacyPolicyUrl,
  Common_serviceUrl,
  Common_termsUrl,
} from '../core/constants';

export interface ServiceSite {
  readonly Common_serviceSite: string;
  readonly Common_serviceUrl: string;
  readonly Common_imageUploadSite: string;
  readonly Common_helpUrl: string;
  readonly Common_aboutUrl: string;
  readonly Common_privacyPolicyUrl: string;
  readonly Common_termsUrl: string;
}

export type SiteCheck = { ok: true; site: ServiceSite } | { ok: false; error: string };

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** Checks a base address and derives the service's addresses; a trailing "/" is dropped. */
export function checkServiceSite(value: string): SiteCheck {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return { ok: false, error: 'the service site is not an address' };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return { ok: false, error: 'the service site must use https (plain http only on a loopback address)' };
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { ok: false, error: 'the service site must be a plain base address' };
  }
  const base = (url.origin + url.pathname).replace(/\/+$/, '');
  return {
    ok: true,
    site: {
      Common_serviceSite: base,
      Common_serviceUrl: Common_serviceUrl(base),
      Common_imageUploadSite: Common_imageUploadSite(base),
      Common_helpUrl: Common_helpUrl(base),
      Common_aboutUrl: Common_aboutUrl(base),
      Common_privacyPolicyUrl: Common_privacyPolicyUrl(base),
      Common_termsUrl: Common_termsUrl(base),
    },
  };
}

/** Reads the device host's setting; a site that is refused is an error, never used. */
export async function loadServiceSite(app: Pick<AppPlugin, 'getServiceSite'>): Promise<ServiceSite> {
  const check = checkServiceSite(await app.getServiceSite());
  if (!check.ok) throw new Error(check.error);
  return check.site;
}
