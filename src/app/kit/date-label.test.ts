/*
 * Renders labels into a detached paragraph and checks that the text is unchanged and that breaks
 * stand only between a separator and a digit.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { breakableDate } from './date-label';

/** The label as rendered: its text, and its markup with the break chances as `|`. */
function rendered(label: string): { text: string; breaks: string } {
  const host = document.createElement('p');
  render(breakableDate(label), host);
  // lit-html leaves marker comments in the markup, so they are stripped before comparing.
  return {
    text: host.textContent ?? '',
    breaks: host.innerHTML.replace(/<!--[^>]*-->/g, '').replace(/<wbr>/g, '|'),
  };
}

// The space before 2027 in "January 2027" gives no break.
describe('a date label', () => {
  it.each([
    ['01/04/2027', '01/|04/|2027'],
    ['04.01.2027', '04.|01.|2027'],
    ['2027-01-04', '2027-|01-|04'],
    ['01/03/2027 - 01/09/2027', '01/|03/|2027 - 01/|09/|2027'],
    ['January 2027', 'January 2027'],
  ])('%s breaks only after a separator', (label, breaks) => {
    expect(rendered(label)).toEqual({ text: label, breaks });
  });
});
