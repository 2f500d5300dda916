import { html, type TemplateResult } from 'lit-html';

/** The media types a proof photo may have, as the phone reports them. */
export const VERIFICATION_TYPES = ['image/png', 'image/gif', 'image/jpeg', 'image/jpg', 'image/pjpeg'] as const;

export const UPGRADE_BROWSER =
  'Please upgrade your browser, because your current browser lacks some new features we need!';

/** What the check before sending decides, and what the screen shows for it. */
export type VerificationCheck =
  | { send: true }
  | { send: false; error: string | TemplateResult }
  /** Nothing chosen: nothing is sent and nothing is said. */
  | { send: false; error: null };

/** Whether this phone lets the page read local files. */
export function hasFileAccess(
  scope: Partial<Record<'File' | 'FileReader' | 'FileList' | 'Blob', unknown>> = globalThis,
): boolean {
  return ['File', 'FileReader', 'FileList', 'Blob'].every(
    (name) => typeof scope[name as keyof typeof scope] === 'function',
  );
}

/**
 * The check before a proof photo is sent, in its order: file access, a chosen file, one of the
 * five picture types. The type in the message is the phone's own text and is shown as text.
 */
export function checkVerificationFile(
  fileAccess: boolean,
  file: Pick<File, 'type'> | null | undefined,
): VerificationCheck {
  if (!fileAccess) return { send: false, error: UPGRADE_BROWSER };
  if (!file) return { send: false, error: null };
  if (!(VERIFICATION_TYPES as readonly string[]).includes(file.type)) {
    return { send: false, error: html`<b>${file.type}</b> Unsupported file type!` };
  }
  return { send: true };
}
