import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { emptyListTemplate, EMPTY_TEXTS } from '../../ui/emptyListTemplate';
import { nameLine, picture, type NameLineData, type PictureData } from './rowParts';
import { showMoreTemplate } from '../../ui/showMore';

export interface StatusData {
  text: string;
  tone: 'green' | 'blue' | 'red';
}

export interface ConversationRowData extends NameLineData {
  key: string;
  kind: 'message' | 'request';
  picture: PictureData;
  /** The preview with its smileys (messages) or the request's text as it stands. */
  text: TemplateResult | string;
  bold: boolean;
  highlighted: boolean;
  status: StatusData | null;
  date: string;
  /** A tap on the row does something. */
  tappable: boolean;
  /** A tap on the picture does something (of its own or as the row). */
  pictureTappable: boolean;
  /** A long press opens a menu. */
  longPress: boolean;
}

export interface FolderPanelData {
  key: string;
  label: string;
  /** Not above 0: no counter. */
  counter: number | null;
  loaded: boolean;
  empty: boolean;
  showMore: boolean;
  rows: ConversationRowData[];
}

export interface ConversationsData {
  folders: FolderPanelData[];
  onRowTap(folder: string, key: string): void;
  onPictureTap(folder: string, key: string): void;
  /** The keyboard's menu key (or a right click) on a row that has a long press. */
  onRowMenu?(folder: string, key: string): void;
  onMore(folder: string): void;
}

// A held finger on a row is ours (a menu or nothing), never the browser's own menu.
const noBrowserMenu = (e: Event) => e.preventDefault();

function row(folder: string, r: ConversationRowData, d: ConversationsData): TemplateResult {
  const onPicture = r.pictureTappable
    ? (e: Event) => {
        // The picture has a tap of its own; the row's must not run as well.
        e.stopPropagation();
        const li = (e.currentTarget as HTMLElement).closest<HTMLElement>('.conv-row');
        if (li?.dataset.tkLongPressed === '1') return;
        d.onPictureTap(folder, r.key);
      }
    : null;
  // The menu a held finger opens is the menu key's too; a finger's own menu event is left to
  // the long press, which already answers it.
  const onMenu = r.longPress
    ? (e: Event) => {
        e.preventDefault();
        if ((e as PointerEvent).pointerType === 'touch') return;
        d.onRowMenu?.(folder, r.key);
      }
    : noBrowserMenu;
  // The row stays an item of the list; what the keyboard reaches and works is its body.
  return html`<li
    class="conv-row conv-row-${r.kind} ${r.highlighted ? 'is-highlighted' : ''} ${r.tappable ? 'is-tappable' : ''}"
    data-key=${r.key}
    ?data-long-press=${r.longPress}
    @click=${r.tappable ? () => d.onRowTap(folder, r.key) : nothing}
    @keydown=${
      r.tappable
        ? (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              d.onRowTap(folder, r.key);
            }
          }
        : nothing
    }
    @contextmenu=${onMenu}
  >
    ${picture(r.picture, onPicture)}
    <span
      class="conv-row-body"
      role=${r.tappable ? 'button' : nothing}
      tabindex=${r.tappable || r.longPress ? '0' : nothing}
    >
      ${nameLine(r)}
      <span class="conv-text ${r.bold ? 'is-bold' : ''}" dir="auto">${r.text}</span>
      ${r.status ? html`<span class="conv-status conv-status-${r.status.tone}">${r.status.text}</span>` : nothing}
      <span class="conv-date">${r.date}</span>
    </span>
  </li>`;
}

function panel(f: FolderPanelData, d: ConversationsData): TemplateResult {
  return html`<section class="conv-panel" data-tab-panel=${f.key} data-folder=${f.key}>
    ${f.empty ? emptyListTemplate(EMPTY_TEXTS.messages) : nothing}
    <ul class="conv-list">
      ${repeat(
        f.rows,
        (r) => r.key,
        (r) => row(f.key, r, d),
      )}
    </ul>
    ${f.loaded ? nothing : html`<div class="spinner conv-spinner" role="status" aria-label="Loading"></div>`}
    ${showMoreTemplate(f.showMore, () => d.onMore(f.key))}
  </section>`;
}

/** The six tabs with their counters and, under them, one panel per folder. */
export function conversationsTemplate(d: ConversationsData): TemplateResult {
  return html`<div class="conv-tabs">
      ${d.folders.map(
        (f) =>
          html`<button type="button" class="conv-tab" data-tab=${f.key}>
            <span class="conv-tab-label">${f.label}</span>${
              f.counter !== null
                ? html`<span class="tab-badge" ?hidden=${f.counter <= 0}>${f.counter > 0 ? f.counter : ''}</span>`
                : nothing
            }
          </button>`,
      )}
    </div>
    ${d.folders.map((f) => panel(f, d))}`;
}
