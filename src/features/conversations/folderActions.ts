import { html, type TemplateResult } from 'lit-html';
import type { ConfirmButtons, ContextMenuItem } from '../../platform/notification/Notify';
import type { ContactMember } from './messages';
import type { ConversationFolders, FolderKey, Row } from './folders';

/**
 * What a tap, a tap on the picture and a long press do on the rows of each folder, the row
 * menus, and the actions behind their items. The tables are data so that the screen, its
 * tests and a reader all see the same thing.
 */

export type Gesture = 'open-thread' | 'menu' | 'view-profile' | 'read-then-menu' | 'read-then-view-profile';

export interface FolderGestures {
  readonly tap: Gesture | null;
  readonly picture: Gesture | null;
  readonly longPress: Gesture | null;
}

export const GESTURES: Readonly<Record<FolderKey, FolderGestures>> = Object.freeze({
  'received-messages': { tap: 'open-thread', picture: 'open-thread', longPress: 'menu' },
  'starred-messages': { tap: 'menu', picture: 'view-profile', longPress: null },
  'trash-messages': { tap: null, picture: 'view-profile', longPress: 'menu' },
  'ignored-messages': { tap: null, picture: 'view-profile', longPress: 'menu' },
  'received-requests': { tap: 'read-then-menu', picture: 'view-profile', longPress: null },
  'sent-requests': { tap: 'read-then-menu', picture: 'read-then-view-profile', longPress: null },
});

/**
 * A request answered on this screen: a tap anywhere on it opens the short menu and marks
 * nothing read any more.
 */
const ANSWERED: FolderGestures = Object.freeze({ tap: 'menu', picture: 'menu', longPress: null });

export function gesturesFor(folder: FolderKey, row: Row | undefined): FolderGestures {
  if (row?.kind === 'request' && row.answered) return ANSWERED;
  return GESTURES[folder];
}

export type MenuKey =
  'view-profile' | 'dialog' | 'star' | 'remove' | 'ignore' | 'restore' | 'accept' | 'decline' | 'send-message';

export interface MenuEntry {
  readonly key: MenuKey;
  readonly text: string;
  /** A file under "img/icons/". */
  readonly icon: string;
}

const VIEW_PROFILE: MenuEntry = { key: 'view-profile', text: 'View Profile', icon: 'profile.png' };
const DIALOG: MenuEntry = { key: 'dialog', text: 'Go to dialog', icon: 'conversation.png' };
const SEND_MESSAGE: MenuEntry = { key: 'send-message', text: 'Send Message', icon: 'envelope.png' };

export const MENU_M: readonly MenuEntry[] = Object.freeze([
  VIEW_PROFILE,
  DIALOG,
  { key: 'star', text: 'Set as starred', icon: 'star.png' },
  { key: 'remove', text: 'Move to trash', icon: 'trash.png' },
  { key: 'ignore', text: 'Ignore user', icon: 'ignoreicon.png' },
]);
export const MENU_S: readonly MenuEntry[] = Object.freeze([
  { key: 'restore', text: 'Unstar', icon: 'star.png' },
  DIALOG,
]);
export const MENU_T: readonly MenuEntry[] = Object.freeze([
  { key: 'restore', text: 'Restore from trash', icon: 'restore.png' },
]);
export const MENU_I: readonly MenuEntry[] = Object.freeze([
  { key: 'restore', text: 'Restore from ignore list', icon: 'restore.png' },
]);
const ACCEPT: MenuEntry = { key: 'accept', text: 'Accept', icon: 'accept.png' };
const DECLINE: MenuEntry = { key: 'decline', text: 'Decline', icon: 'cancel.png' };
export const MENU_P: readonly MenuEntry[] = Object.freeze([VIEW_PROFILE, SEND_MESSAGE]);

/** The menu of a row: by folder, and for received requests by the request's state. */
export function menuFor(folder: FolderKey, row: Row | undefined): readonly MenuEntry[] {
  switch (folder) {
    case 'received-messages':
      return MENU_M;
    case 'starred-messages':
      return MENU_S;
    case 'trash-messages':
      return MENU_T;
    case 'ignored-messages':
      return MENU_I;
    case 'sent-requests':
      return MENU_P;
    case 'received-requests': {
      const open = row?.kind === 'request' && !row.answered && row.record.status === 'waiting';
      return open ? [ACCEPT, DECLINE, VIEW_PROFILE, SEND_MESSAGE] : MENU_P;
    }
  }
}

// ---- confirmations ---------------------------------------------------------------------------

export const CONFIRM_TITLE = 'Confirmation';
export const CONFIRM_REMOVE = 'Are you sure you want to remove the message?';
export const CONFIRM_RESTORE = 'Are you sure you want to restore the message?';

/** The member's name is shown as text, never read as markup. */
export function confirmIgnore(name: string): TemplateResult {
  return html`Are you sure you want to ignore user ${name}?`;
}

// ---- the actions -----------------------------------------------------------------------------

/** What the actions need: the services, the rules, the folders, and the screen around them. */
export interface FolderActionsDeps {
  folders: ConversationFolders;
  conversations: {
    markAsRead(messageId: string | number): void;
    moveToTrash(messageId: string | number): void;
    restoreFromTrash(messageId: string | number): void;
    moveToIgnore(messageId: string | number): void;
    restoreFromIgnore(messageId: string | number): void;
    markAsStarred(messageId: string | number, state?: boolean): void;
    markRequestAsRead(id: string | number, state?: boolean): void;
    acceptRequest(id: string | number, state?: boolean): void;
  };
  rules: {
    goSendMessage(member: ContactMember, threadId?: string | number | null): void;
    canViewProfile(memberId: string | number, callback: (mayView: boolean, profile: { name?: string }) => void): void;
    goSendPrivateKeyRequest(member: ContactMember): void;
  };
  confirm(message: string | TemplateResult, title: string, actions: ConfirmButtons[]): void;
  contextMenu(id: string, items: ContextMenuItem[]): void;
  navigate(fragment: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Address of an icon file. */
  icon(file: string): string;
  /** The route the screen is shown at, for the profile's way back. */
  route: string;
  /** The folders changed: draw them again. */
  changed(): void;
}

/** A request goes out under its own id, as the service sent it (a number); a row is keyed by its text. */
const requestId = (row: Row): string | number => (row.kind === 'request' ? row.record.id : row.key);

/** Runs the gestures and menu items of the folder rows. */
export class FolderActions {
  constructor(private readonly d: FolderActionsDeps) {}

  /** A gesture on a row; the row is looked up when it happens, so it is never a stale copy. */
  gesture(folder: FolderKey, rowKey: string, which: keyof FolderGestures): void {
    const row = this.d.folders.row(folder, rowKey);
    if (!row) return;
    const gesture = gesturesFor(folder, row)[which];
    switch (gesture) {
      case null:
        return;
      case 'open-thread':
        this.d.rules.goSendMessage(row.record.user, rowKey);
        return;
      case 'menu':
        this.openMenu(folder, row);
        return;
      case 'view-profile':
        this.viewProfile(row);
        return;
      case 'read-then-menu':
        this.d.conversations.markRequestAsRead(requestId(row), true);
        this.openMenu(folder, row);
        return;
      case 'read-then-view-profile':
        this.d.conversations.markRequestAsRead(requestId(row), true);
        this.viewProfile(row);
        return;
    }
  }

  openMenu(folder: FolderKey, row: Row): void {
    const items = menuFor(folder, row).map((entry): ContextMenuItem => ({
      name: entry.key,
      text: entry.text,
      icon: this.d.icon(entry.icon),
      handler: (id) => this.pick(folder, String(id), entry.key),
    }));
    this.d.contextMenu(row.key, items);
  }

  /** A picked menu item; the row may have gone meanwhile (a push), and then nothing happens. */
  pick(folder: FolderKey, rowKey: string, key: MenuKey): void {
    const row = this.d.folders.row(folder, rowKey);
    if (!row) return;
    const c = this.d.conversations;
    const yes = (action: () => void): ConfirmButtons[] => [{ Yes: action }, { No: null }];
    switch (key) {
      case 'view-profile':
        this.viewProfile(row);
        return;
      case 'dialog':
        this.d.rules.goSendMessage(row.record.user, rowKey);
        return;
      case 'send-message':
        this.d.rules.goSendMessage(row.record.user);
        return;
      case 'star':
        c.markAsStarred(rowKey, true);
        if (row.kind === 'message') this.d.folders.join('starred-messages', row.record);
        this.d.changed();
        return;
      case 'remove':
        this.d.confirm(
          CONFIRM_REMOVE,
          CONFIRM_TITLE,
          yes(() => {
            // Read first, so a thread in the trash never counts as new.
            c.markAsRead(rowKey);
            c.moveToTrash(rowKey);
            this.d.folders.move('received-messages', 'trash-messages', rowKey);
            this.d.changed();
          }),
        );
        return;
      case 'ignore':
        this.d.confirm(
          confirmIgnore(row.record.user?.name ?? ''),
          CONFIRM_TITLE,
          yes(() => {
            c.moveToIgnore(rowKey);
            this.d.folders.move('received-messages', 'ignored-messages', rowKey);
            this.d.changed();
          }),
        );
        return;
      case 'restore':
        this.restore(folder, rowKey);
        return;
      case 'accept':
      case 'decline':
        c.acceptRequest(requestId(row), key === 'accept');
        this.d.folders.answer(rowKey, key === 'accept');
        this.d.changed();
        return;
    }
  }

  private restore(folder: FolderKey, rowKey: string): void {
    const c = this.d.conversations;
    if (folder === 'starred-messages') {
      c.markAsStarred(rowKey, false);
      this.d.folders.leave('starred-messages', rowKey);
      this.d.changed();
      return;
    }
    if (folder !== 'trash-messages' && folder !== 'ignored-messages') return;
    const yes: ConfirmButtons = {
      Yes: () => {
        if (folder === 'trash-messages') c.restoreFromTrash(rowKey);
        else c.restoreFromIgnore(rowKey);
        this.d.folders.move(folder, 'received-messages', rowKey);
        this.d.changed();
      },
    };
    this.d.confirm(CONFIRM_RESTORE, CONFIRM_TITLE, [yes, { No: null }]);
  }

  /**
   * The row's member, when the rules let the member see the profile; else the offer of a
   * private key request for that same member.
   */
  viewProfile(row: Row): void {
    const user = row.record.user;
    if (!user) return;
    this.d.showLoading();
    this.d.rules.canViewProfile(user.id, (mayView, profile) => {
      if (mayView) {
        const name = profile?.name ?? user.name ?? '';
        this.d.navigate('member/' + user.id + '/' + encodeURIComponent(name) + '/' + encodeURIComponent(this.d.route));
      } else {
        this.d.rules.goSendPrivateKeyRequest(user);
      }
      this.d.hideLoading();
    });
  }
}
