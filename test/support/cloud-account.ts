/**
 * Another phone of a user, speaking to the real service through the app's own cloud client:
 * it creates accounts, signs in and uploads records, so that app tests find them in the cloud.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeviceEvents } from '../../src/device/events';
import { StorageRoot } from '../../src/device/files/files-plugin';
import { DeviceHttp } from '../../src/device/http/http-plugin';
import { silentLogger } from '../../src/device/log';
import { SimulatedNetwork } from '../../src/device/network/network-plugin';
import type { CloudLogRecord } from '../../src/protocol/cloud';
import type { UploadRecord } from '../../src/protocol/cloud/requests';
import { encrypt_pwd } from '../../src/protocol/credential';
import { encodeText } from '../../src/protocol/text-encoding';
import { callCloud, type CloudContext, type StoredCredentials } from '../../src/app/cloud/client';

/**
 * Shared by each cloud call below: one that gets no answer within 10 seconds fails, so a test does
 * not hang.
 */
const OPTIONS = { timeoutMs: 10_000 };

/**
 * Made through create. signUp returns the credentials that upload and records take as an argument;
 * the object does not keep them, so one instance can act for several users. A failed cloud call
 * throws, which stops a test at its setup rather than at a later, puzzling assertion.
 */
export class OtherPhone {
  private constructor(
    private readonly folder: string,
    private readonly http: DeviceHttp,
    private readonly serviceUrl: string,
  ) {}

  /**
   * Builds the phone's HTTP stack on a temporary folder of its own, so its network state and files
   * stay apart from those of the phone under test. Nothing is sent yet.
   */
  static create(serviceUrl: string): OtherPhone {
    const folder = mkdtempSync(join(tmpdir(), 'qvt-other-phone-'));
    const http = new DeviceHttp(
      new SimulatedNetwork(join(folder, 'network.json'), new DeviceEvents()),
      new StorageRoot(join(folder, 'files'), '/files/'),
      silentLogger,
    );
    return new OtherPhone(folder, http, serviceUrl);
  }

  /** The cloud client of this phone, for the user signed in (none: account calls only). */
  cloud(credentials?: StoredCredentials): CloudContext {
    return {
      http: this.http,
      serviceUrl: `${this.serviceUrl}/api.php`,
      appKey: () => 'other-phone',
      // Passed as a function that yields undefined when nobody is signed in, which is enough for
      // creating an account and signing in.
      credentials: () => credentials,
    };
  }

  /** Creates the account and signs in. */
  async signUp(email: string): Promise<StoredCredentials> {
    // Each account gets this same password, so a test that signs in as the user elsewhere has to
    // use it too.
    const password = 'secret pass';
    const created = await callCloud(
      this.cloud(),
      { method: 'create', firstname: 'Ann', lastname: 'Lee', email, password },
      OPTIONS,
    );
    if (!created.ok) throw new Error(`create failed: ${created.failure}`);
    // Account creation sends the password itself, but signing in sends the value encrypt_pwd
    // derives from the address and password, so the same address must go into both calls.
    const signedIn = await callCloud(
      this.cloud(),
      { method: 'sauthenticate', email, password: encrypt_pwd(email, password) },
      OPTIONS,
    );
    // An answer can be ok and still carry no token, and the later calls need one, so both cases
    // end here.
    if (!signedIn.ok || signedIn.answer.token === undefined) throw new Error('sign-in failed');
    return { mailIdBase64: encodeText(email), token: signedIn.answer.token };
  }

  /**
   * Sends the whole list in a single sync.start call, under the device id "other-phone", which is
   * also this client's app key.
   */
  async upload(user: StoredCredentials, gcLog: UploadRecord[]): Promise<void> {
    const sent = await callCloud(
      this.cloud(user),
      { method: 'sync.start', requests: { mobileInfo: { mobileUuid: 'other-phone' }, gcLog } },
      OPTIONS,
    );
    if (!sent.ok) throw new Error(`upload failed: ${sent.failure}`);
  }

  async records(
    user: StoredCredentials,
    fromDateTime: string,
    toDateTime: string,
  ): Promise<CloudLogRecord[]> {
    const got = await callCloud(
      this.cloud(user),
      { method: 'get.data', requests: { gcLog: { fromDateTime, toDateTime } } },
      OPTIONS,
    );
    // An answer without gcLog counts as a failure, while an empty list is returned as it is. A
    // caller can therefore read [] as "no records in this range".
    if (!got.ok || got.answer.gcLog === undefined) throw new Error('download failed');
    return got.answer.gcLog;
  }

  /**
   * Deletes the local folder only. The account and the uploaded records stay in the service, where
   * the phone under test can still find them.
   */
  close(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
