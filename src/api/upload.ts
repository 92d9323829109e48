import { Api } from './endpoints';
import { BASE_URL, TRANSFER_TIMEOUT } from './config';
import { Header, parseEnvelope } from './request';

/**
 * The outcome of a file upload:
 * - ok: HTTP 200 with data holding the stored file's url (the business code is not examined);
 * - rejected: the server answered otherwise; msg is the envelope's msg when it has one;
 * - failed: no answer at all.
 */
export type UploadResult =
  | { status: 'ok'; url: string }
  | { status: 'rejected'; msg?: string }
  | { status: 'failed'; error: unknown };

/** Sends one file as the multipart field "file" to the upload endpoint. */
export async function uploadFile(file: Blob, filename = 'file.png'): Promise<UploadResult> {
  const form = new FormData();
  form.append('file', file, filename);
  let status: number;
  let text: string;
  try {
    const res = await fetch(BASE_URL + Api.FileUpload, {
      method: 'POST',
      headers: Header(),
      body: form,
      signal: AbortSignal.timeout(TRANSFER_TIMEOUT),
    });
    status = res.status;
    text = await res.text();
  } catch (error) {
    return { status: 'failed', error };
  }
  const envelope = parseEnvelope(text);
  if (!envelope) return { status: 'rejected' };
  const { data } = envelope;
  const message = envelope.msg !== '' ? envelope.msg : undefined;
  if (status === 200 && typeof data === 'object' && data !== null) {
    const url = (data as { url?: unknown }).url;
    // A success without an address would store an empty picture: count it as refused.
    if (typeof url === 'string' && url !== '') return { status: 'ok', url };
  }
  return { status: 'rejected', msg: message };
}
