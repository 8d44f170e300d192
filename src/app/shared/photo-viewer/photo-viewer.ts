/**
 * The photo viewer on the popup layer `overlay6`: the heading "Snapshot", "Close", a left and a
 * right arrow and one image at full width. Arrows, swipes and the arrow keys step through the
 * images; a pinch zooms, a double tap sets the zoom back. Focus moves into the viewer and back
 * out when it closes.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { FilesPlugin } from '@protocol/platform/interfaces';
import { CLOSE } from '../../core/texts';
import type { Popups } from '../../kit/popups';
import type { Position } from '../../kit/swipe';
import {
  IMAGE_DOWNLOADING,
  IMAGE_NOT_SHOWN,
  imageAlt,
  NEXT_IMAGE_LABEL,
  PREVIOUS_IMAGE_LABEL,
  SNAPSHOT_TITLE,
} from './photo-viewer-texts';
import { log } from '../../core/log';
import { GestureReader, type ViewerGesture } from './viewer-gestures';
import type { ViewerImage } from './viewer-images';
import './photo-viewer.css';

const VIEWER_LAYER = 'overlay6';
const TITLE_ID = 'photo-viewer-title';

interface PhotoViewerDeps {
  popups: Popups;
  files: Pick<FilesPlugin, 'url'>;
  /** the phone's clock, for double taps */
  now?: () => number;
  /**
   * A new address for image `index` whose address did not load (the cloud's addresses expire);
   * undefined when there is none. Asked once per image.
   */
  renew?: (index: number) => Promise<string | undefined>;
}

type Shown =
  /** the file's address is being asked for */
  | { state: 'resolving' }
  | { state: 'loading'; src: string }
  | { state: 'loaded'; src: string }
  | { state: 'failed' };

function positionsOf(touches: TouchList): Position[] {
  return Array.from(touches, (touch) => ({ x: touch.clientX, y: touch.clientY }));
}

export class PhotoViewer {
  private index = 0;
  private scale = 1;
  private readonly shown: (Shown | undefined)[];
  /** images whose new address was asked for already */
  private readonly renewed = new Set<number>();
  private readonly gestures: GestureReader;
  private panel: HTMLElement | undefined;

  private constructor(
    private readonly deps: PhotoViewerDeps,
    private readonly images: readonly ViewerImage[],
  ) {
    this.shown = images.map(() => undefined);
    this.gestures = new GestureReader(deps.now);
  }

  /** Opens the viewer on the first image; without images it does not open. */
  static open(deps: PhotoViewerDeps, images: readonly ViewerImage[]): PhotoViewer | undefined {
    if (images.length === 0) return undefined;
    const viewer = new PhotoViewer(deps, images);
    deps.popups.show(VIEWER_LAYER, viewer.template(), { labelledBy: TITLE_ID });
    viewer.panel = deps.popups.element(VIEWER_LAYER).querySelector<HTMLElement>('.photo-viewer') ?? undefined;
    viewer.resolve(0);
    return viewer;
  }

  /** The image shown, from 0. */
  get position(): number {
    return this.index;
  }

  get zoomed(): boolean {
    return this.scale > 1;
  }

  /** Still on its layer: not closed, nor replaced by another popup. */
  get isOpen(): boolean {
    return this.panel?.isConnected === true;
  }

  next(): void {
    this.moveTo(this.index + 1);
  }

  previous(): void {
    this.moveTo(this.index - 1);
  }

  close(): void {
    if (this.isOpen) this.deps.popups.close(VIEWER_LAYER);
  }

  /** A pinch above 1 zooms by its scale; 1 or less sets the zoom back. */
  pinch(scale: number): void {
    this.scale = scale > 1 ? scale : 1;
    this.draw();
  }

  resetZoom(): void {
    this.pinch(1);
  }

  private moveTo(index: number): void {
    if (index < 0 || index >= this.images.length || index === this.index) return;
    this.index = index;
    this.scale = 1;
    this.resolve(index);
    this.draw();
  }

  private act(gesture: ViewerGesture | undefined): void {
    if (gesture === undefined) return;
    if (gesture.kind === 'pinch') this.pinch(gesture.scale);
    else if (gesture.kind === 'double-tap') this.resetZoom();
    // a zoomed image is moved by the fingers, not swiped away
    else if (!this.zoomed) {
      if (gesture.direction === 'left') this.next();
      else this.previous();
    }
  }

  /** Finds the address of an image the first time it is reached. */
  private resolve(index: number): void {
    const image = this.images[index];
    if (image === undefined || this.shown[index] !== undefined) return;
    if (image.kind === 'address') {
      this.shown[index] = { state: 'loading', src: image.url };
      this.draw();
      return;
    }
    this.shown[index] = { state: 'resolving' };
    this.deps.files.url(image.path).then(
      (src) => this.setShown(index, { state: 'loading', src }),
      (error: unknown) => {
        log.warn('a snapshot file could not be found', error);
        this.setShown(index, { state: 'failed' });
      },
    );
  }

  private setShown(index: number, shown: Shown): void {
    this.shown[index] = shown;
    this.draw();
  }

  /** An image that did not load: once, a new address is asked for; else it is not shown. */
  private failedToLoad(index: number): void {
    const shown = this.shown[index];
    const { renew } = this.deps;
    if (renew === undefined || shown?.state !== 'loading' || this.renewed.has(index)) {
      this.setShown(index, { state: 'failed' });
      return;
    }
    this.renewed.add(index);
    this.setShown(index, { state: 'resolving' });
    renew(index).then(
      (src) =>
        this.setShown(
          index,
          src === undefined || src === shown.src ? { state: 'failed' } : { state: 'loading', src },
        ),
      (error: unknown) => {
        log.warn('no new address for the image', error);
        this.setShown(index, { state: 'failed' });
      },
    );
  }

  private loaded(index: number): void {
    const shown = this.shown[index];
    if (shown?.state === 'loading') this.setShown(index, { state: 'loaded', src: shown.src });
  }

  private draw(): void {
    if (this.isOpen) render(this.template(), this.deps.popups.element(VIEWER_LAYER));
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'ArrowLeft') this.previous();
    else if (event.key === 'ArrowRight') this.next();
    else if (event.key === 'Escape') this.close();
    else return;
    event.preventDefault();
  };

  private readonly touch = {
    start: (event: TouchEvent) => this.gestures.touchStart(positionsOf(event.touches)),
    move: {
      handleEvent: (event: TouchEvent) => {
        if (event.cancelable) event.preventDefault();
        this.act(this.gestures.touchMove(positionsOf(event.touches)));
      },
      passive: false,
    },
    end: (event: TouchEvent) => this.act(this.gestures.touchEnd(positionsOf(event.touches))),
    cancel: () => this.gestures.touchCancel(),
  };

  private image(): TemplateResult {
    const shown = this.shown[this.index] ?? { state: 'resolving' };
    const waiting =
      shown.state === 'failed'
        ? html`<p class="photo-viewer-status" role="status">${IMAGE_NOT_SHOWN}</p>`
        : shown.state === 'loaded'
          ? nothing
          : html`<p class="photo-viewer-status" role="status">${IMAGE_DOWNLOADING}</p>`;
    const index = this.index;
    const img =
      shown.state === 'loading' || shown.state === 'loaded'
        ? keyed(
            index,
            html`<img
              class="photo-viewer-image"
              src=${shown.src}
              alt=${imageAlt(index + 1, this.images.length)}
              ?hidden=${shown.state !== 'loaded'}
              style=${styleMap({ transform: `scale(${this.scale})` })}
              @load=${() => this.loaded(index)}
              @error=${() => this.failedToLoad(index)}
            />`,
          )
        : nothing;
    return html`${waiting}${img}`;
  }

  private arrows(): TemplateResult | typeof nothing {
    const count = this.images.length;
    if (count < 2) return nothing;
    return html`<div class="photo-viewer-arrows">
      <button
        type="button"
        class="photo-previous"
        aria-label=${PREVIOUS_IMAGE_LABEL}
        aria-disabled=${this.index === 0 ? 'true' : 'false'}
        @click=${() => this.previous()}
      >
        <span aria-hidden="true">&#8249;</span>
      </button>
      <span class="photo-viewer-position" aria-live="polite">${imageAlt(this.index + 1, count)}</span>
      <button
        type="button"
        class="photo-next"
        aria-label=${NEXT_IMAGE_LABEL}
        aria-disabled=${this.index === count - 1 ? 'true' : 'false'}
        @click=${() => this.next()}
      >
        <span aria-hidden="true">&#8250;</span>
      </button>
    </div>`;
  }

  private template(): TemplateResult {
    return html`<div class="popup photo-viewer" data-position=${this.index} @keydown=${this.onKey}>
      <div class="photo-viewer-head">
        <h2 id=${TITLE_ID} class="photo-viewer-title">${SNAPSHOT_TITLE}</h2>
        <button type="button" class="photo-close" autofocus @click=${() => this.close()}>${CLOSE}</button>
      </div>
      <div
        class="photo-viewer-stage"
        data-zoomed=${this.zoomed ? 'true' : 'false'}
        @touchstart=${this.touch.start}
        @touchmove=${this.touch.move}
        @touchend=${this.touch.end}
        @touchcancel=${this.touch.cancel}
        @dblclick=${() => this.resetZoom()}
      >
        ${this.image()}
      </div>
      ${this.arrows()}
    </div>`;
  }
}
