/** Status codes (`scode`) of the cloud answers, by what they mean. */
export const StatusCode = {
  /** sauthenticate: accepted, token issued */
  authAccepted: 1,
  /** sauthenticate: e-mail or password wrong */
  authRefused: 4,
  /** create: account created */
  accountCreated: 150,
  /** create: not created */
  accountNotCreated: 151,
  /** create: the e-mail already has an account */
  accountEmailExists: 152,
  /** create, reset.pwd: the e-mail address is not valid */
  emailInvalid: 153,
  /** reset.pwd: no account has this e-mail address */
  resetUnknownUser: 154,
  /** reset.pwd: sending the e-mail failed */
  resetMailFailed: 155,
  /** reset.pwd: e-mail sent */
  resetMailSent: 156,
  /** update.profile: password changed */
  passwordChanged: 161,
  /** validate: the e-mail is free */
  emailFree: 200,
  /** validate: the e-mail already has an account */
  emailTaken: 201,
  /** view.snapshots: image list in `data` */
  snapshotsListed: 204,
  /** get.data, get.lastrecord.datetime: records or the newest date-time in `data` */
  dataFound: 220,
  /** create.meter.id: meter registered to this account */
  meterRegistered: 250,
  /** save.mobile.info: stored */
  mobileInfoSaved: 257,
  /** sync.start: batch stored */
  batchStored: 301,
  /** sync.start: batch accepted (counted as a success like 301) */
  batchAccepted: 302,
  /** get.lastrecord.datetime: the account has no record yet */
  noRecordYet: 305,
  /** any call of a signed-in user: the token is not (or no longer) valid, as after a password change elsewhere */
  notSignedIn: 401,
} as const;

/** `meterId` of a `create.meter.id` answer for a meter that belongs to another account. */
export const METER_OF_ANOTHER_ACCOUNT = -1;
