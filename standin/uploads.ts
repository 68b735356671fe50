// Multipart uploads: one "file" part, kept in the database and served back under /uploads/.
import type { Context } from 'hono';
import type { Standin } from './context';
import { nowIso } from './context';
import { randomToken } from './auth';
import { HttpError, badRequest } from './http';

/**
 * 8,388,608 bytes, counted on the file itself and not on the whole request.
 */
const MAX_UPLOAD = 8 * 1024 * 1024;

export interface Upload {
  url: string;
  fields: Record<string, string>;
}

/** The picture kind told by the first bytes; anything else is served as plain bytes. */
export function sniffImage(bytes: Uint8Array): string {
  // A file shorter than the signature fails to match, because the missing bytes read as undefined.
  const starts = (...sig: number[]) => sig.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // Other container formats share the first four bytes, so bytes 8 and 9 are compared too.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}

export async function receiveUpload(standin: Standin, c: Context, ownerId: number): Promise<Upload> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw badRequest('Send the file as multipart/form-data with a "file" part.');
  // An early refusal before the body is read. The extra 64 KB leaves room for part headers and
  // text fields, and a missing header counts as 0, leaving the decision to the size check below.
  const length = Number(c.req.header('content-length') ?? 0);
  if (length > MAX_UPLOAD + 64 * 1024) throw new HttpError(413, 'The file is too large (at most 8 MB).');
  let form: Record<string, string | File | (string | File)[]>;
  try {
    form = await c.req.parseBody();
  } catch {
    throw badRequest('The upload could not be read as multipart/form-data.');
  }
  const file = form.file;
  if (!(file instanceof File)) throw badRequest('The upload needs one "file" part.');
  if (file.size === 0) throw badRequest('The uploaded file is empty.');
  if (file.size > MAX_UPLOAD) throw new HttpError(413, 'The file is too large (at most 8 MB).');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const id = randomToken(12);
  // The type comes from the bytes, not from what the client claims. In a request that is later
  // refused, the rollback removes this row as well.
  standin.store.run('INSERT INTO uploads (id, owner_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)', [
    id,
    ownerId,
    sniffImage(bytes),
    bytes,
    nowIso(),
  ]);
  const fields: Record<string, string> = {};
  // Keeps the text parts only, so the file itself is left out.
  for (const [key, value] of Object.entries(form)) if (typeof value === 'string') fields[key] = value;
  return { url: `${new URL(c.req.url).origin}/uploads/${id}`, fields };
}
