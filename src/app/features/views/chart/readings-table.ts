/** A chart's readings as a table: date and time, value, meal event and class, in words. */
import { html, type TemplateResult } from 'lit-html';
import { READINGS_TABLE_HEADINGS } from '@app/core/texts';
import type { ReadingRow } from './text-alternative';

/**
 * Keeps the rows in the order given; an empty list still gives the caption and headings, over an
 * empty body. The result is a lit-html template, so nothing reaches the page until a caller
 * renders it.
 */
export function readingsTable(
  caption: string,
  rows: readonly ReadingRow[],
  className: string,
): TemplateResult {
  // Fills the whole class attribute, so several names can be passed with spaces between.
  return html`<table class=${className}>
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">${READINGS_TABLE_HEADINGS.when}</th>
        <th scope="col">${READINGS_TABLE_HEADINGS.value}</th>
        <th scope="col">${READINGS_TABLE_HEADINGS.event}</th>
        <th scope="col">${READINGS_TABLE_HEADINGS.cls}</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            <td>${row.when}</td>
            <td>${row.value}</td>
            <td>${row.event}</td>
            <td>${row.cls}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
