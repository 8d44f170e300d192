/** The window's fixed frame: header, the screen containers, footer, popup layers. */
import { APP_NAME } from '../core/texts';

/** Screen containers in the window's order; the first is current at start. */
export const SCREEN_IDS = [
  'loginPage',
  'createAccount',
  'springBoard',
  'manualEntry',
  'analysisPage',
  'graphViewPage',
  'list',
  'calendarView',
  'reminderList',
  'setReminder',
  'pellix_settings',
  'reports',
  'multi_snapshots',
  'meterSelection',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** The mark of the one current container. */
const CURRENT_MARK = 'currentShowing';

/** Marks other parts put on containers. */
export type ContainerMark =
  | 'helpicon'
  | 'apppolicy'
  | 'privacypolicy'
  | 'calendarLandpageBell'
  /** on `list`: the list was opened from the Results menu */
  | 'frmanalysis'
  /** on `calendarView`: the list was opened from the calendar */
  | 'calendarLandpage'
  /** on `list`: manual entry edits a record of the list */
  | 'editView'
  /** on `meterSelection`: opened by the settings' Bluetooth Configuration */
  | 'fromSettings';

const POPUP_LAYERS = ['overlay1', 'overlay5', 'overlay6'] as const;
export type PopupLayer = (typeof POPUP_LAYERS)[number];

/** The layer of the framed help, about and privacy pages. */
const PAGE_LAYER_ID = 'pageLayer';

function child(parent: HTMLElement, tag: string, id: string, className: string): HTMLElement {
  const existing = parent.ownerDocument.getElementById(id);
  if (existing) return existing;
  const element = parent.ownerDocument.createElement(tag);
  element.id = id;
  element.className = className;
  parent.append(element);
  return element;
}

export class Frame {
  readonly header: HTMLElement;
  /** under the header: notices of what happened while the app was open, read out as they come */
  readonly notices: HTMLElement;
  readonly footer: HTMLElement;
  readonly layers: Readonly<Record<PopupLayer, HTMLElement>>;
  readonly pageLayer: HTMLElement;
  /** Names pushed by the more button and the menu key before they open settings. */
  readonly traversaPath: ScreenId[] = [];
  private readonly containers: ReadonlyMap<ScreenId, HTMLElement>;
  /** the scrolling area that holds the screen containers */
  private readonly screens: HTMLElement;

  /** `left` hears of each screen that stops being the current one. */
  constructor(
    root: HTMLElement,
    private readonly left: (id: ScreenId) => void = () => undefined,
  ) {
    this.header = child(root, 'header', 'header', 'app-header');
    this.notices = child(root, 'div', 'notices', 'notices');
    this.notices.setAttribute('aria-live', 'assertive');
    const screens = child(root, 'main', 'screens', 'screens');
    screens.setAttribute('aria-label', APP_NAME);
    this.screens = screens;
    this.containers = new Map(SCREEN_IDS.map((id) => [id, child(screens, 'section', id, 'screen')]));
    this.footer = child(root, 'footer', 'footer', 'app-footer');
    const layers = {} as Record<PopupLayer, HTMLElement>;
    for (const id of POPUP_LAYERS) {
      const layer = child(root, 'div', id, 'overlay');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.hidden = true;
      layers[id] = layer;
    }
    this.layers = layers;
    this.pageLayer = child(root, 'div', PAGE_LAYER_ID, 'page-popup');
    this.pageLayer.hidden = true;
    this.header.hidden = true;
    this.footer.hidden = true;
    SCREEN_IDS.forEach((id, index) => {
      const container = this.container(id);
      container.classList.toggle(CURRENT_MARK, index === 0);
      container.hidden = index !== 0;
    });
  }

  container(id: ScreenId): HTMLElement {
    const container = this.containers.get(id);
    if (!container) throw new Error(`no screen container ${id}`);
    return container;
  }

  /** The container carrying the current mark. */
  current(): ScreenId {
    for (const [id, container] of this.containers) if (container.classList.contains(CURRENT_MARK)) return id;
    return SCREEN_IDS[0];
  }

  /** Hides the current screen, moves the current mark to `id` and shows it. */
  makeCurrent(id: ScreenId): void {
    const previous = this.current();
    if (previous !== id) this.left(previous);
    this.hide(previous);
    for (const container of this.containers.values()) container.classList.remove(CURRENT_MARK);
    this.container(id).classList.add(CURRENT_MARK);
    this.show(id);
  }

  /**
   * Called as `id` begins to open; what it gives back, called once the screen is drawn, moves
   * focus to the screen's heading (the container without one), so that Tab goes on through the
   * screen's controls and a screen reader reads its title. It does nothing when `id` shows now
   * already (a rebuild), while a popup or a framed page shows, when `id` no longer shows by then,
   * or when focus has moved inside the screen meanwhile (the screen focused a field itself).
   */
  arrival(id: ScreenId): () => void {
    const container = this.container(id);
    if (this.current() === id && this.isShown(id)) return () => undefined;
    const before = container.ownerDocument.activeElement;
    return () => {
      if (container.hidden || this.popupShown()) return;
      const now = container.ownerDocument.activeElement;
      if (now !== before && now !== null && container.contains(now)) return;
      const heading = [...container.querySelectorAll<HTMLElement>('h1')].find(
        (h1) => h1.closest('[hidden]') === null,
      );
      const target = heading ?? container;
      // focusable by script only: Tab does not stop on it
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus();
    };
  }

  private popupShown(): boolean {
    return !this.pageLayer.hidden || Object.values(this.layers).some((layer) => !layer.hidden);
  }

  show(id: ScreenId): void {
    this.container(id).hidden = false;
  }

  hide(id: ScreenId): void {
    this.container(id).hidden = true;
  }

  isShown(id: ScreenId): boolean {
    return !this.container(id).hidden;
  }

  setMark(id: ScreenId, mark: ContainerMark, on: boolean): void {
    this.container(id).classList.toggle(mark, on);
  }

  hasMark(id: ScreenId, mark: ContainerMark): boolean {
    return this.container(id).classList.contains(mark);
  }

  /** Scrolls the screens back to their top, and the page too where the whole page scrolls (large text). */
  scrollToTop(): void {
    this.screens.scrollTop = 0;
    const page = this.screens.ownerDocument.scrollingElement;
    if (page) page.scrollTop = 0;
  }

  showHeader(shown: boolean): void {
    this.header.hidden = !shown;
  }

  showFooter(shown: boolean): void {
    this.footer.hidden = !shown;
  }
}
