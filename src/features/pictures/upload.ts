import { post, type Envelope } from '../../platform/http';

/**
 * The form upload: one multipart request with whole files, to a path of the service host, with
 * the session token appended. A check before sending may stop it; after a successful reply the
 * form's fields are reset.
 */
export interface UploadOptions {
  /** Path on the service host. */
  path: string;
  authToken: string | null;
  /** The parts, in order: files with their names and media types, or texts. */
  parts: [string, File | Blob | string][];
  /** Runs first; false stops the upload (the check shows what it has to say itself). */
  beforeSubmit?: () => boolean;
  /** Reset after a successful reply. */
  form?: HTMLFormElement | null;
  /** The reply, successful or not. */
  onReply(reply: Envelope): void;
  /** No reply: no network, an error status, or an answer that is not JSON. */
  onFailure?(): void;
}

/** Sends the parts; answers false when the check stopped it. */
export function upload(opts: UploadOptions): boolean {
  if (opts.beforeSubmit && !opts.beforeSubmit()) return false;
  const body = new FormData();
  for (const [name, value] of opts.parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, value instanceof File ? value.name : 'blob');
  }
  post(
    opts.path,
    { token: 'appended', authToken: opts.authToken, multipart: body },
    (reply) => {
      if (reply.success === true) opts.form?.reset();
      opts.onReply(reply);
    },
    () => opts.onFailure?.(),
  );
  return true;
}
