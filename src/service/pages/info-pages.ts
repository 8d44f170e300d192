/** The help, about, privacy and terms pages the app links to. */
import { escapeHtml, page } from './html';

/**
 * Builds the whole help document from fixed text, with the service name as its one variable part.
 * The body is joined from string pieces with nothing added between them, so a sentence that runs
 * over two pieces needs the space at the end of the first: without it "brings " and "back" would
 * run together. The button and screen names are plain text as well, so renaming one in the app
 * means editing it here.
 */
export function helpPage(serviceName: string): string {
  // The escaped copy is for the body, which `page` inserts as it stands. A name such as "A&B"
  // becomes "A&#38;B" here and the browser shows it as "A&B" again.
  const n = escapeHtml(serviceName);
  // The title takes the raw name because `page` escapes it for both the title element and the
  // heading. Passing `n` would escape it twice: "A&B" would reach the reader as "A&#38;B".
  return page(
    `${serviceName} help`,
    `<p>${n} keeps your blood-glucose logbook on your phone and in your ${n} account.</p>` +
      '<h2>Recording readings</h2>' +
      '<p>Type a reading with its date, time, meal event and notes, or read your meter through the pellix adapter.</p>' +
      '<h2>Setting up your meter</h2>' +
      '<ol><li>On the meter selection screen, choose your pellix kind: the phone pairs the nearest adapter. Press Done.</li>' +
      '<li>On the dashboard, press "Choose the glucose meter" and select your meter\'s model.</li>' +
      '<li>Cable or align the adapter to your meter and press Sync: the meter is registered and its readings are read.</li></ol>' +
      '<p>To pair another adapter later, open Settings, Bluetooth Configuration.</p>' +
      '<h2>Syncing</h2>' +
      '<p>Sync sends the readings, photos, ranges and reminders you changed on the phone to your account and brings ' +
      'back what you recorded on your other phones. The app also syncs on its own, about once a minute, whenever ' +
      'something is waiting. Readings are kept on the phone until they have reached your account.</p>' +
      '<h2>Ranges and reports</h2>' +
      '<p>Each reading is shown as high, in range or low against the range set you chose in Settings (Normal, ' +
      'Target or your own). Settings, Blood Glucose Settings shows and takes glucose in mg/dL or in mmol/L. ' +
      'Reports send one month of readings by e-mail: as a PDF made by your account, as a CSV file, or as a FHIR ' +
      'file (JSON) that health-record systems read.</p>' +
      '<h2>Password</h2>' +
      '<p>Forgot it? Use "Forgot Password" on the sign-in screen: you get an e-mail with a link to set a new one. ' +
      'You can change it in Settings while signed in.</p>',
  );
}

/**
 * Follows the same split as the help page: raw name in the title, escaped name in the body. The
 * statement that this is a logbook and not a medical device stands in the terms too, so the two
 * wordings have to change together.
 */
export function aboutPage(serviceName: string): string {
  const n = escapeHtml(serviceName);
  return page(
    `About ${serviceName}`,
    `<p>${n} is a blood-glucose logbook: a phone app and the ${n} cloud service that keeps your account, ` +
      'readings, photos, ranges and reminders and syncs them between your phones.</p>' +
      `<p>${n} is a logbook, not a medical device: it does not give treatment advice. Talk to your care team ` +
      'about your readings and targets.</p>',
  );
}

/**
 * Nothing here is computed from the service's settings or tables. The lists of what is kept and
 * what it is used for are literal text, so a change in what the service stores reaches the reader
 * only when this text is edited too. The age limit of 13 is repeated in the terms page and has to
 * stay the same in both.
 */
export function privacyPage(serviceName: string): string {
  const n = escapeHtml(serviceName);
  return page(
    `${serviceName} privacy policy`,
    '<h2>What we keep</h2>' +
      '<p>Your name, e-mail address and birth year; your glucose readings with their date, time, meal event and notes; ' +
      "the photos you attach; your ranges, reminders and the phone's language, time zone and date format; " +
      'the serial numbers of your meters and the identifiers of the phones you sync.</p>' +
      '<h2>What we never keep</h2>' +
      '<p>Your password. We keep only a one-way hash of a digest of it, which cannot be turned back into the password.</p>' +
      '<h2>What we use it for</h2>' +
      `<p>Only to run your ${n} account: to keep your logbook, sync it between your phones, build the reports you ask ` +
      'for and send you the e-mails you ask for (such as a password reset). We do not sell or share your data, and we ' +
      'show no advertising.</p>' +
      '<h2>Security</h2>' +
      '<p>The app talks to the service over encrypted connections only. Photos are reachable only through addresses ' +
      'that are hard to guess and expire. Repeated wrong sign-ins are slowed down.</p>' +
      '<h2>Your choices</h2>' +
      '<p>You can change your name, birth year and password in the app at any time. To have your account and all its ' +
      'data deleted, write to us from the address of your account.</p>' +
      '<p>You must be over 13 years old to open an account.</p>',
  );
}

/**
 * Shares three statements with the other pages, each written out separately: the age limit with
 * the privacy page, the medical-device sentence with the about page, and the promise that readings
 * stay on the phone until they reach the account with the help page.
 */
export function termsPage(serviceName: string): string {
  const n = escapeHtml(serviceName);
  // The link to the privacy policy in this body is relative, so the browser resolves it against
  // the address of the terms page. It works only while both pages are served from the same folder
  // under that file name.
  return page(
    `${serviceName} terms of service`,
    '<h2>Who may use it</h2>' +
      `<p>You must be over 13 years old to open a ${n} account. One account is for one person.</p>` +
      '<h2>What it is for</h2>' +
      `<p>${n} is a logbook for your blood-glucose readings. It is not a medical device and gives no treatment ` +
      'advice: decide about your treatment with your care team, never on the app alone.</p>' +
      '<h2>Your account</h2>' +
      '<p>Keep your password to yourself. You are responsible for what is recorded with your account. We may close ' +
      'an account that is used to attack the service or other users.</p>' +
      '<h2>Your data</h2>' +
      `<p>Your readings and photos stay yours. We keep and use them only to run your account, as the ` +
      `<a href="privacy_policy.php">${n} privacy policy</a> says.</p>` +
      '<h2>The service</h2>' +
      '<p>We work to keep the service running and your data safe, but we cannot promise that it never fails. Sync ' +
      'your phone regularly; readings are kept on the phone until they have reached your account.</p>' +
      '<h2>Changes</h2>' +
      '<p>When these terms change, the new terms are published on this page.</p>',
  );
}
