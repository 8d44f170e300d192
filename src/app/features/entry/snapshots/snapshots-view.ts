/** The snapshot view: title strip, the two capture buttons, the list of photos, Delete and Save. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { SnapshotItem } from './entry-photos';
import {
  ADD_SNAPSHOT,
  DELETE_SNAPSHOTS,
  NO_SNAPSHOTS,
  SAVE_SNAPSHOTS,
  snapshotLabel,
  SNAPSHOTS_BACK,
  SNAPSHOTS_TITLE,
  STORED_SNAPSHOT,
  TAKE_SNAPSHOT,
} from './snapshot-texts';

/**
 * The template keeps no state of its own, so a changed tick, address or flag shows only once the
 * caller renders again.
 */
export interface SnapshotsView {
  /** false until the list is built */
  built: boolean;
  /**
   * Order matters: an item's position gives its label number and its checkbox id, and is what tick
   * and open receive.
   */
  items: readonly SnapshotItem[];
  /** the address each location is shown at, once known */
  sources: Readonly<Record<string, string>>;
  /** Delete and Save show */
  buttonsShown: boolean;
  /** at least one photo is ticked */
  anyTicked: boolean;
}

/**
 * tick and open get the zero-based position in the items of the view that was rendered, so a
 * caller that reorders or removes items must render again before those positions are used.
 */
export interface SnapshotsActions {
  back(): void;
  take(): void;
  add(): void;
  tick(index: number): void;
  open(index: number): void;
  /**
   * Also called when nothing is ticked, because the Delete button is only marked aria-disabled and
   * still takes clicks.
   */
  remove(): void;
  save(): void;
}

function item(
  view: SnapshotsView,
  actions: SnapshotsActions,
  entry: SnapshotItem,
  index: number,
): TemplateResult {
  // Labels count from 1: the item at index 0 is labelled with 1.
  const label = snapshotLabel(index + 1);
  // Undefined while the address of this location isn't known; the picture button is then drawn
  // without an image but keeps its label and still opens.
  const src = view.sources[entry.location];
  const stored = entry.kind === 'stored';
  const checkId = `snapshot-check-${index}`;
  // A stored photo's checkbox is disabled and unticked; testing the kind first also narrows the
  // type before ticked is read. The image has an empty alt because the button around it already
  // carries the label.
  return html`<li
    class=${classMap({ 'snapshot-item': true, 'snapshot-stored': stored })}
    data-kind=${entry.kind}
  >
    <input
      type="checkbox"
      id=${checkId}
      class="snapshot-check"
      .checked=${entry.kind === 'new' && entry.ticked}
      ?disabled=${stored}
      @change=${() => actions.tick(index)}
    />
    <label for=${checkId} class="visually-hidden">${stored ? `${label}, ${STORED_SNAPSHOT}` : label}</label>
    <button type="button" class="snapshot-picture" aria-label=${label} @click=${() => actions.open(index)}>
      ${src === undefined ? nothing : html`<img src=${src} alt="" />`}
    </button>
  </li>`;
}

export function snapshotsTemplate(view: SnapshotsView, actions: SnapshotsActions): TemplateResult {
  // back, take, add, remove and save are handed over as bare functions, so they run without the
  // actions object as their "this" and must not rely on it. Until built is true only the header is
  // drawn, marked busy; an empty list then gets its own text instead of a list.
  return html`<div class="snapshots" aria-busy=${view.built ? 'false' : 'true'}>
    <div class="snapshots-header">
      <button type="button" class="snapshots-back" @click=${actions.back}>${SNAPSHOTS_BACK}</button>
      <h1 class="screen-title">${SNAPSHOTS_TITLE}</h1>
    </div>
    ${
      view.built
        ? html`<div class="snapshots-capture">
              <button type="button" class="snapshots-take" @click=${actions.take}>${TAKE_SNAPSHOT}</button>
              <button type="button" class="snapshots-add" @click=${actions.add}>${ADD_SNAPSHOT}</button>
            </div>
            ${
              view.items.length === 0
                ? html`<p class="snapshots-empty">${NO_SNAPSHOTS}</p>`
                : html`<ul class="snapshots-list">
                    ${view.items.map((entry, index) => item(view, actions, entry, index))}
                  </ul>`
            }
            <div class="snapshots-buttons" ?hidden=${!view.buttonsShown}>
              <button
                type="button"
                class="snapshots-delete"
                aria-disabled=${view.anyTicked ? 'false' : 'true'}
                @click=${actions.remove}
              >
                ${DELETE_SNAPSHOTS}
              </button>
              <button type="button" class="snapshots-save" @click=${actions.save}>${SAVE_SNAPSHOTS}</button>
            </div>`
        : nothing
    }
  </div>`;
}
