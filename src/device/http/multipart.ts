/*
 * Builds the body of a form upload in memory, together with the content type header that names its
 * boundary. The caller has to send the two together, since a receiver can split the body only by
 * that boundary.
 */
import { randomBytes } from 'node:crypto';

export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** A multipart/form-data body of text fields followed by files. */
export function multipartBody(
  fields: Record<string, string>,
  files: FilePart[],
): { body: Buffer; contentType: string } {
  // Twelve random bytes give 24 hex digits, which makes it practically impossible for the boundary
  // to occur inside a file's data.
  const boundary = `----quorvant${randomBytes(12).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes after the boundary mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
