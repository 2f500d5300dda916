import { html, render as litRender } from 'lit-html';
import { popup, requiredElement, type Popup } from '../toolkit';
import { fillNoticeText, type NoticeContent } from './noticeText';

/** The confirm dialog: one at a time, answered with its buttons only. */

/** A confirm button's action; null for a button that only closes the dialog. */
export type ConfirmAction = (() => void) | null | undefined;

/** Each key is a button label, its value what that button does. */
export type ConfirmButtons = Record<string, ConfirmAction>;

/** A list of button records, one action (buttons "Yes"/"No"), or none ("Yes"/"No" too). */
export type ConfirmActions = ConfirmButtons[] | (() => void) | null;

let openConfirm: Popup | null = null;

function confirmButtons(actions: ConfirmActions | undefined): ConfirmButtons[] {
  if (actions === undefined) return [{ Ok: null }];
  if (Array.isArray(actions)) return actions.filter((r) => r !== null && typeof r === 'object');
  return [{ Yes: typeof actions === 'function' ? actions : null, No: null }];
}

/** Button labels in list order and, within a record, key order; a label shared by several
 * records is one button that runs each of their actions. */
function labelsOf(records: ConfirmButtons[]): string[] {
  const labels: string[] = [];
  for (const r of records) for (const k of Object.keys(r)) if (!labels.includes(k)) labels.push(k);
  return labels;
}

/**
 * A modal dialog with a title and buttons. Without actions it has one "Ok" button; with a
 * single action (or null) "Yes" runs it and "No" closes; a list gives the buttons itself.
 * A tap outside or Escape does not close it: the member answers with a button.
 */
export function confirm(message: NoticeContent, title: string, actions?: ConfirmActions): void {
  const records = confirmButtons(actions);
  if (openConfirm) {
    const previous = openConfirm;
    openConfirm = null;
    previous.close();
  }
  const labels = labelsOf(records);
  const body = document.createElement('div');
  body.className = 'notify-confirm-body';
  litRender(
    html`<header class="notify-confirm-header"><h2 class="notify-confirm-title"></h2></header>
        <div class="notify-confirm-message"></div>
        <div class="notify-confirm-buttons">
          ${labels.map((label) => html`<button type="button" class="notify-button" data-label=${label}>${label}</button>`)}
        </div>`,
    body,
  );
  requiredElement(body, '.notify-confirm-title').textContent = title == null ? '' : String(title);
  fillNoticeText(requiredElement(body, '.notify-confirm-message'), message);

  const dialog = popup(body, {
    className: 'notify-confirm',
    label: title ? String(title) : 'Confirmation',
    dismissible: false,
    onClose: () => {
      if (openConfirm === dialog) openConfirm = null;
    },
  });
  openConfirm = dialog;

  body.querySelectorAll<HTMLButtonElement>('.notify-button').forEach((button, i) => {
    const label = labels[i];
    button.addEventListener('click', () => {
      try {
        for (const r of records) {
          const a = r[label];
          if (typeof a === 'function') a();
        }
      } finally {
        // Only this dialog: an action may have opened the next confirm already.
        dialog.close();
      }
    });
  });
  body.querySelector<HTMLButtonElement>('.notify-button')?.focus();
}
