/*
 * Runs checkServiceSite over addresses it must accept and ones it must refuse, then checks the
 * addresses derived from an accepted site. loadServiceSite is tried last with a stub for the
 * device host's setting, so nothing here touches the network or a real device.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceSite, loadServiceSite } from './service-site';

describe('checkServiceSite', () => {
  it.each([
    ['https', 'https://cloud.example', 'https://cloud.example'],
    ['https with a port and a trailing "/"', 'https://cloud.example:8443/', 'https://cloud.example:8443'],
    ['https under a path', 'https://cloud.example/qv/', 'https://cloud.example/qv'],
    ['http to 127.0.0.1', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http anywhere in 127.0.0.0/8', 'http://127.8.9.10:4000', 'http://127.8.9.10:4000'],
    ['http to localhost', 'http://localhost:4000', 'http://localhost:4000'],
    ['http to ::1', 'http://[::1]:4000', 'http://[::1]:4000'],
  ])('accepts %s', (_, value, site) => {
    expect(checkServiceSite(value)).toMatchObject({ ok: true, site: { Common_serviceSite: site } });
  });

  // "127.0.0.1.example.com" fails because the loopback pattern must match the whole host name, and
  // "cloud.example" because it has no scheme and cannot be parsed as a URL.
  it.each([
    ['plain http to another machine', 'http://cloud.example'],
    ['plain http to a private address', 'http://192.168.1.5:4000'],
    ['a name that only starts like loopback', 'http://127.0.0.1.example.com'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['no address at all', 'cloud.example'],
    ['credentials in the address', 'https://user:pw@cloud.example'],
    ['a query', 'https://cloud.example/?x=1'],
  ])('refuses %s', (_, value) => {
    expect(checkServiceSite(value).ok).toBe(false);
  });

  it('derives every address from the site', () => {
    const check = checkServiceSite('https://cloud.example/');
    // The check on ok narrows the union type; a refused site would compare false with the object
    // and fail here.
    expect(check.ok && check.site).toEqual({
      Common_serviceSite: 'https://cloud.example',
      Common_serviceUrl: 'https://cloud.example/api.php',
      Common_imageUploadSite: 'https://cloud.example/snapup.php',
      Common_helpUrl: 'https://cloud.example/app_help.php',
      Common_aboutUrl: 'https://cloud.example/app_about.php',
      Common_privacyPolicyUrl: 'https://cloud.example/privacy_policy.php',
      Common_termsUrl: 'https://cloud.example/terms_of_service.php',
    });
  });
});

describe('loadServiceSite', () => {
  it('reads the setting and fails on a refused one', async () => {
    await expect(
      loadServiceSite({ getServiceSite: async () => 'http://127.0.0.1:9' }),
    ).resolves.toMatchObject({
      Common_serviceUrl: 'http://127.0.0.1:9/api.php',
    });
    await expect(loadServiceSite({ getServiceSite: async () => 'http://cloud.example' })).rejects.toThrow(
      /https/,
    );
  });
});
