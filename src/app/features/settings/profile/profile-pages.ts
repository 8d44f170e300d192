/**
 * The Edit Profile tab's behaviour: the profile list, and the Change Password, Update Name and
 * Add/Update Birth Year pages with their checks, messages and fades.
 */
import { nowOf, type AppContext } from '@app/core/context';
import { PREF } from '@app/core/preference-keys';
import type { Opening } from '@app/kit/opening';
import type { ProfilePage } from '../settings-screen/settings-titles';
import {
  checkBirthYear,
  checkConfirmation,
  checkName,
  checkNewPassword,
  passwordDoneEnabled,
  pickerStartYear,
  pickerYears,
  storedName,
} from './profile-rules';
import {
  BIRTH_YEAR_NO_NETWORK,
  BIRTH_YEAR_NOT_STORED,
  BIRTH_YEAR_UPDATED,
  NAME_NOT_STORED,
  NAME_UPDATED,
  OLD_PASSWORD_MISMATCH,
  PASSWORD_CHANGE_FAILED,
  PASSWORD_CHANGED,
  UPDATE_FAILED_NO_NETWORK,
} from './profile-texts';
import { changePassword, isOldPassword, readProfile, updateBirthYear, updateName } from './profile-updates';
import {
  EMPTY_BIRTH_FORM,
  EMPTY_NAME_FORM,
  EMPTY_PASSWORD_FORM,
  type EntryNote,
  type ProfileActions,
  type ProfileState,
} from './profile-view';

/** How long a message of the pages shows before it fades out. */
const PROFILE_MESSAGE_MS = 3_000;
/** A changed entry shows its note this long, fades out for as long again, then shows the value. */
const ENTRY_NOTE_MS = 1_000;

/** What the pages need of the screen that holds them. */
export interface ProfileHost {
  /**
   * Gives the state as it stands at the call. Code that has awaited something calls it again,
   * because the user may have typed meanwhile.
   */
  state(): ProfileState;
  /**
   * Has to be drawn by the time it returns: openPicker looks for a year button, and leavePassword
   * moves the focus, right after calling it.
   */
  update(patch: Partial<ProfileState>): void;
  /**
   * Taken before an await and asked for `current` after it, so that an answer arriving late does
   * not change a screen that has moved on.
   */
  opening(): Opening;
  container: HTMLElement;
  /** the header shows the first name again */
  refreshHeader(): void;
}

/**
 * Keeps no page state of its own: forms, messages and the open page live in the host's state, and
 * each handler reads them from there and writes a patch back. A stored change closes its page with
 * cancel() first and then puts its line or note on the list, which works because cancel() leaves
 * those fields alone.
 */
export class ProfilePages {
  readonly actions: ProfileActions;
  /** counts the password status lines shown, so that a fade ends only its own */
  private statusCount = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: ProfileHost,
  ) {
    // Typing only stores the text. The checks run when a field is left, so messages and the flags
    // that allow Done change then and not with each key.
    this.actions = {
      open: (page) => this.open(page),
      cancel: () => this.cancel(),
      typePassword: (field, text) => this.form('password', { [field]: text }),
      leavePassword: (field) => void this.leavePassword(field),
      donePassword: () => void this.donePassword(),
      typeName: (field, text) => this.form('name', { [field]: text }),
      // Entering a field clears its message but not its ok flag, which keeps the result of the
      // last check until the field is left again. The last name's message is an object with a
      // style, so its empty value is undefined and not ''.
      focusName: (field) =>
        this.form('name', field === 'first' ? { firstMessage: '' } : { lastMessage: undefined }),
      leaveName: (field) => this.leaveName(field),
      doneName: () => void this.doneName(),
      openPicker: () => this.openPicker(),
      pickYear: (year) => this.pickYear(year),
      // Closing the picker without a choice keeps the year in the form and turns `done` off;
      // pickYear turns it on.
      cancelPicker: () => this.form('birth', { picking: false, done: false }),
      doneBirthYear: () => void this.doneBirthYear(),
    };
  }

  /** The list as the last opening left it in the preferences, until the reads complete. */
  initialState(): ProfileState {
    const { prefs } = this.ctx;
    return {
      page: 'list',
      email: '',
      fullName: prefs.value(PREF.full_name) ?? '',
      birthYear: prefs.value(PREF.birth_year) ?? '',
      passwordStatus: undefined,
      nameNote: undefined,
      birthNote: undefined,
      password: EMPTY_PASSWORD_FORM,
      name: EMPTY_NAME_FORM,
      birth: EMPTY_BIRTH_FORM,
    };
  }

  async readProfile(): Promise<void> {
    const opening = this.host.opening();
    // Only a missing key gets the empty value, so a stored year is left alone. The write is not
    // awaited, and the read below starts at once.
    if (!this.ctx.prefs.has(PREF.birth_year)) void this.ctx.prefs.set(PREF.birth_year, '');
    const facts = await readProfile(this.ctx);
    // Without facts the list keeps showing what initialState took from the preferences.
    if (facts !== undefined && opening.current) this.host.update(facts);
  }

  /** The tab was selected: the birth year row is read again. */
  async refreshBirthYear(): Promise<void> {
    await this.readProfile();
  }

  years(): number[] {
    return pickerYears(this.currentYear());
  }

  /** Closes the open page as its Cancel does and shows the profile list. */
  cancel(): void {
    // All three forms are reset, whichever page was open, so typed passwords do not stay in the
    // state. The password status and the entry notes are not touched.
    this.host.update({
      page: 'list',
      password: EMPTY_PASSWORD_FORM,
      name: EMPTY_NAME_FORM,
      birth: EMPTY_BIRTH_FORM,
    });
  }

  private currentYear(): number {
    return nowOf(this.ctx).getFullYear();
  }

  /**
   * Merges the patch into the form as it is now and puts a new object in its place, so the shared
   * EMPTY forms are never written to.
   */
  private form<K extends 'password' | 'name' | 'birth'>(key: K, patch: Partial<ProfileState[K]>): void {
    this.host.update({ [key]: { ...this.host.state()[key], ...patch } });
  }

  private open(page: Exclude<ProfilePage, 'list'>): void {
    // Reads the state when it runs and not at the tap, so after a wait the birth year page still
    // starts from the year the list shows then.
    const show = (): void => {
      const state = this.host.state();
      this.host.update({
        page,
        birth: page === 'birthYear' ? { ...EMPTY_BIRTH_FORM, year: state.birthYear } : state.birth,
      });
    };
    // With a password status showing, the page waits a full message time, counted from the tap. A
    // tap 1 s after the status appeared opens the page at 4 s, when the status has been gone since
    // 3 s.
    if (this.host.state().passwordStatus !== undefined) this.host.opening().after(PROFILE_MESSAGE_MS, show);
    else show();
  }

  private focus(selector: string): void {
    this.host.container.querySelector<HTMLElement>(selector)?.focus();
  }

  private async leavePassword(field: 'old' | 'next' | 'confirm'): Promise<void> {
    const form = this.host.state().password;
    if (field === 'old') {
      const opening = this.host.opening();
      // The text being checked is kept, because the field can be edited while the check runs. If
      // "abc" has become "abcd" by then, the answer for "abc" is dropped and leaving the field
      // again asks anew.
      const typed = form.old;
      // A check that fails with an error counts as a mismatch, so the next step stays locked.
      const right = await isOldPassword(this.ctx, typed).catch(() => false);
      if (!opening.current || this.host.state().password.old !== typed) return;
      if (!right) {
        this.form('password', { oldMessage: OLD_PASSWORD_MISMATCH, unlocked: false });
        return;
      }
      this.form('password', { oldMessage: '', unlocked: true });
      this.focus('#password-next');
      void this.ctx.platform.app.showKeyboard().catch(() => undefined);
      return;
    }
    // `done` depends on both new entries, so it is worked out again whichever of the two is left.
    if (field === 'next') {
      const check = checkNewPassword(form.next);
      this.form('password', {
        nextMessage: check.ok ? '' : check.message,
        done: passwordDoneEnabled(form.next, form.confirm),
      });
      return;
    }
    const check = checkConfirmation(form.next, form.confirm);
    this.form('password', {
      confirmMessage: check.ok ? undefined : { text: check.message, style: 'error' },
      done: passwordDoneEnabled(form.next, form.confirm),
    });
  }

  private async donePassword(): Promise<void> {
    const form = this.host.state().password;
    if (!form.done) return;
    const opening = this.host.opening();
    // Turned off before the await, so a second press during the request stops at the check above.
    this.form('password', { done: false });
    const outcome = await changePassword(this.ctx, form.old, form.next);
    if (!opening.current) return;
    // Without a network the page stays open with its entries and `done` comes back, so the user
    // can simply try again. Other outcomes close the page, a failed change included.
    if (outcome === 'no-network') {
      this.form('password', { done: true });
      this.fadeLine(
        () => this.form('password', { confirmMessage: { text: UPDATE_FAILED_NO_NETWORK, style: 'error' } }),
        () => this.form('password', { confirmMessage: undefined }),
      );
      return;
    }
    this.cancel();
    const line =
      outcome === 'changed'
        ? { text: PASSWORD_CHANGED, style: 'success' as const }
        : { text: PASSWORD_CHANGE_FAILED, style: 'error' as const };
    const shown = ++this.statusCount;
    this.host.update({ passwordStatus: line });
    opening.after(PROFILE_MESSAGE_MS, () => {
      if (this.statusCount === shown) this.host.update({ passwordStatus: undefined });
    });
  }

  /** Shows a message now and takes it away after the page's message time. */
  private fadeLine(show: () => void, hide: () => void): void {
    show();
    this.host.opening().after(PROFILE_MESSAGE_MS, hide);
  }

  private leaveName(field: 'first' | 'last'): void {
    const form = this.host.state().name;
    const check = checkName(form[field], field);
    const message = check.ok ? '' : check.message;
    this.form(
      'name',
      field === 'first'
        ? { firstMessage: message, firstOk: check.ok }
        : { lastMessage: message === '' ? undefined : { text: message, style: 'error' }, lastOk: check.ok },
    );
  }

  private async doneName(): Promise<void> {
    const form = this.host.state().name;
    // These flags come from leaveName; nothing is checked again here.
    if (!form.firstOk || !form.lastOk) return;
    const opening = this.host.opening();
    // The same two values are sent and then shown in the list, so the row matches what was stored
    // and not the raw typing.
    const first = storedName(form.first);
    const last = storedName(form.last);
    const update = await updateName(this.ctx, first, last);
    if (!opening.current) return;
    // The page stays open with its entries, and the message takes the last name's line whichever
    // name was changed.
    if (update.outcome !== 'stored') {
      const text = update.outcome === 'no-network' ? UPDATE_FAILED_NO_NETWORK : NAME_NOT_STORED;
      this.fadeLine(
        () => this.form('name', { lastMessage: { text, style: 'error' } }),
        () => this.form('name', { lastMessage: undefined }),
      );
      return;
    }
    this.host.refreshHeader();
    this.cancel();
    this.host.update({ fullName: `${first} ${last}` });
    this.showEntryNote('nameNote', NAME_UPDATED);
  }

  private openPicker(): void {
    const state = this.host.state();
    // Comes before the search below, since the year buttons have to be drawn to be found.
    this.form('birth', { picking: true });
    // An empty form year falls through to the stored one: '' and '1980' start the list at 1980. If
    // no button matches the start year, the picker opens without scrolling or moving the focus.
    const start = pickerStartYear(state.birth.year || state.birthYear, this.currentYear());
    const button = this.host.container.querySelector<HTMLElement>(`.year-list [data-year="${start}"]`);
    button?.scrollIntoView?.({ block: 'center' });
    button?.focus();
  }

  private pickYear(year: number): void {
    this.form('birth', { year: String(year), picking: false, done: true, message: '' });
    // The focus goes back to the birth year field, as the chosen button closes with the picker.
    this.focus('#birth-year');
  }

  private async doneBirthYear(): Promise<void> {
    const { year } = this.host.state().birth;
    // The year is checked here too, against the current year, so an entry that fails the rules is
    // never sent.
    const check = checkBirthYear(year, this.currentYear());
    const showMessage = (text: string): void =>
      this.fadeLine(
        () => this.form('birth', { message: text }),
        () => this.form('birth', { message: '' }),
      );
    if (!check.ok) {
      showMessage(check.message);
      return;
    }
    const opening = this.host.opening();
    const update = await updateBirthYear(this.ctx, year);
    if (!opening.current) return;
    if (update.outcome !== 'stored') {
      showMessage(update.outcome === 'no-network' ? BIRTH_YEAR_NO_NETWORK : BIRTH_YEAR_NOT_STORED);
      return;
    }
    this.cancel();
    this.host.update({ birthYear: year });
    this.showEntryNote('birthNote', BIRTH_YEAR_UPDATED);
  }

  /** An entry shows a note, which fades out after a second and gives way to the value a second later. */
  private showEntryNote(key: 'nameNote' | 'birthNote', text: string): void {
    const note: EntryNote = { text, fading: false };
    this.host.update({ [key]: note });
    const opening = this.host.opening();
    opening.after(ENTRY_NOTE_MS, () => {
      // Compares the object itself, so a newer note, even one with the same text, is not faded by
      // this timer.
      if (this.host.state()[key] === note) this.host.update({ [key]: { ...note, fading: true } });
    });
    opening.after(2 * ENTRY_NOTE_MS, () => {
      if (this.host.state()[key]?.text === text) this.host.update({ [key]: undefined });
    });
  }
}
