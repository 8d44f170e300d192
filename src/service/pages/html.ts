/** A small shared layout for the service's own pages. */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;line-height:1.5;color:#1b1b1b}' +
  'h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:1.5rem}' +
  'label{display:block;margin-top:.75rem}input{font:inherit;padding:.4rem;width:100%;box-sizing:border-box}' +
  'button{font:inherit;margin-top:1rem;padding:.5rem 1rem}.error{color:#8a1f1d}' +
  // large text in a narrow frame: a narrower margin, and a word longer than the line breaks
  'h1,h2,p,li{overflow-wrap:break-word}@media (max-width:15em){body{padding:.5rem}}';

/** `body` is trusted markup; every value in it must have been escaped by the caller. */
export function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

/** Pages may be framed by the app (it shows them inside its own screens) but load nothing. */
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;
