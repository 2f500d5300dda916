/*
 * Shows the member's message and request folders as tabs and keeps them current. Constructing the
 * view subscribes it to the session's events; render() draws the panels, binds the tabs and starts
 * the loading; remove() takes down the tabs, long presses and lazy images. Arriving lists and
 * pushes take one path: the shared ConversationFolders object is changed first, then redraw()
 * turns it into template data. Gestures go the other way, from the template's callbacks to
 * FolderActions, which works on that same object and reports back when a draw is due.
 */
import './conversations.css';
import { ScreenState } from '../../ui/screenState';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, longPress, showLoading, tabs, type Off, type Tabs } from '../../platform/toolkit';
import { conversationsTemplate, type ConversationRowData, type FolderPanelData } from './conversationsTemplate';
import { config } from '../../config/config';
import { MessagesHelper } from './messages';
import { utils, type Utils } from '../../ui/utils';
import { messagePreview } from './models/messages';
import { ConversationsService, type ConversationEvents } from './ConversationsService';
import type { EventSource } from '../../core/EventSource';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { View } from '../../ui/View';
import { FolderActions, gesturesFor } from './folderActions';
import { ConversationFolders, FOLDERS, isEmptyShown, type Folder, type FolderKey, type Row } from './folders';
import { PAGE_SIZE } from '../../ui/paging';
import { conversationPicture, memberLine } from './rowData';
import { markup } from './chat-markup';
import { LazyRowImages } from './lazyRows';

const ROUTE = 'conversations';
/**
 * The order in which the first pages are asked for; the panels are drawn in the order of FOLDERS
 * instead. The type does not check that the list is complete: a key left out here would get no
 * first page at the start.
 */
const OPENING_ORDER: readonly FolderKey[] = [
  'received-messages',
  'trash-messages',
  'ignored-messages',
  'starred-messages',
  'received-requests',
  'sent-requests',
];

/**
 * The member's threads and requests in six folders, one tab each. Lists arrive by REST and by
 * push under the same events; every change goes into the folders' data and the screen draws
 * the folders again, so a row always shows what its folder holds.
 */
export class ConversationsView extends View {
  readonly folders: ConversationFolders;
  private readonly service: ConversationsService;
  private readonly actions: FolderActions;
  private readonly dates: Utils;
  private tabs: Tabs | null = null;
  private readonly pressed = new WeakSet<Element>();
  private offs: Off[] = [];
  private readonly lazy = new LazyRowImages();

  /**
   * Field initialisers run right after super(), so the state field already exists when subscribe()
   * sets up handlers that use it. Its load callback reads the folders only when called, by which
   * time they are assigned below.
   */
  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'conversations-view');
    const userService = ctx.session;
    this.service = new ConversationsService(userService);
    this.dates = utils(userService);
    this.folders = new ConversationFolders(() => this.userService.getIdentity()?.id ?? null);
    const rules = new MessagesHelper(userService);
    this.actions = new FolderActions({
      folders: this.folders,
      conversations: this.service,
      rules,
      confirm: (message, title, actions) => Notify.confirm(message, title, actions),
      contextMenu: (id, items) => Notify.contextMenu(id, items),
      navigate: (fragment) => this.ctx.navigate(fragment),
      showLoading,
      hideLoading,
      icon: (file) => config.domain + 'img/icons/' + file,
      route: ROUTE,
      changed: () => this.redraw(),
    });
    this.subscribe();
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  private subscribe(): void {
    // The session's pushes, read in this feature's record shapes.
    const u: EventSource<ConversationEvents> = this.userService;
    // Builds the handler for one folder: the key is fixed at subscription, the list and the
    // optional count come with the event. The folder must take the page before the redraw, or the
    // old rows would be drawn again.
    const arrived = (key: FolderKey) => (list: unknown, count?: unknown) => {
      this.folders.pageArrived(key, list, count);
      this.state.shown();
      this.redraw();
    };
    this.listenTo(u, 'conversations:messages:received', arrived('received-messages'));
    this.listenTo(u, 'conversations:messages:trash', arrived('trash-messages'));
    this.listenTo(u, 'conversations:messages:ignored', arrived('ignored-messages'));
    this.listenTo(u, 'conversations:messages:starred', arrived('starred-messages'));
    this.listenTo(u, 'conversations:requests:sent', arrived('sent-requests'));
    this.listenTo(u, 'conversations:requests:received', arrived('received-requests'));
    // Opening a PersonalMessagesView takes this event and 'conversations:messages:read' away from
    // every other subscriber, so a view subscribed here stops hearing both. A newly created one
    // subscribes again.
    this.listenTo(u, 'conversations:messages:new', (record) => {
      if (this.folders.newMessage(record)) this.redraw();
    });
    this.listenTo(u, 'conversations:requests:new', (record) => {
      if (this.folders.newRequest(record)) this.redraw();
    });
    this.listenTo(u, 'conversations:messages:read', (notice, count) => {
      this.folders.threadRead(notice, count);
      this.redraw();
    });
    this.listenTo(u, 'conversations:requests:read', (notice, received, sent) => {
      this.folders.requestRead(notice, received, sent);
      this.redraw();
    });
    this.listenTo(u, 'conversations:notifications', (counts) => {
      this.folders.counts(counts);
      this.redraw();
    });
  }

  render(): this {
    // The first draw comes before tabs(), which is bound to the element this draw fills.
    this.redraw();
    this.tabs = tabs(this.el, {
      selected: 'received-messages',
      silentInitial: true,
      // The six tabs are wider than a phone: a tab tapped at the edge slides fully into view.
      onSelect: (key) =>
        this.el
          .querySelector<HTMLElement>(`.conv-tab[data-tab="${key}"]`)
          ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
    });
    this.state.start();
    return this;
  }

  /** The first page of every folder not in yet (a try again asks only for those), "Messages" first. */
  private readonly state = new ScreenState(this, {
    load: () => {
      // Asks for the missing folders in one go without waiting for answers, so the lists may come
      // in any order. If five folders are in and only 'sent-requests' is not, a second run asks
      // for that one alone.
      for (const key of OPENING_ORDER) if (!this.folders.get(key).loaded) this.load(key, 1);
    },
  });

  /**
   * Returns nothing: the page comes back through the events bound in subscribe(). The switch has
   * no default, so a new folder key needs its own case or nothing is loaded for it.
   */
  private load(key: FolderKey, page: number): void {
    const s = this.service;
    switch (key) {
      case 'received-messages':
        return s.loadReceivedMessages(page, PAGE_SIZE);
      case 'starred-messages':
        return s.loadStarredMessages(page, PAGE_SIZE);
      case 'trash-messages':
        return s.loadTrashMessages(page, PAGE_SIZE);
      case 'ignored-messages':
        return s.loadIgnoredMessages(page, PAGE_SIZE);
      case 'sent-requests':
        return s.loadSentRequests(page, PAGE_SIZE);
      case 'received-requests':
        return s.loadReceivedRequests(page, PAGE_SIZE);
    }
  }

  /** The folder whose tab is shown. */
  get activeFolder(): FolderKey {
    return (this.tabs?.selected as FolderKey) || 'received-messages';
  }

  /** The next page of a folder; its arrival hides the loading indicator again. */
  private more(key: FolderKey): void {
    this.folders.get(key).pager.ask(
      (page) => {
        showLoading();
        this.load(key, page);
      },
      () => hideLoading(),
    );
  }

  /**
   * Turns one folder row into template data. A message's text goes through messagePreview() and
   * markup(), a request's is taken as a plain string with null becoming ''. The time is read from
   * date for a message and from time for a request. A null gesture switches the matching flag off.
   */
  private rowData(folder: Folder, row: Row): ConversationRowData {
    const key = folder.info.key;
    const g = gesturesFor(key, row);
    const r = row.record;
    const isMessage = row.kind === 'message';
    return {
      key: row.key,
      kind: row.kind,
      // "Messages" is the tab shown first: its pictures come at once, the others' lazily.
      picture: conversationPicture(config.mainDomain, r, key !== 'received-messages'),
      ...memberLine(r.user),
      text: isMessage ? markup(messagePreview(row.record.message)) : String(row.record.message ?? ''),
      bold: row.bold,
      highlighted: row.highlighted,
      status: row.kind === 'request' ? row.status : null,
      date: this.dates.calculateAndFormatDate(isMessage ? row.record.date : row.record.time),
      tappable: g.tap !== null,
      pictureTappable: g.picture !== null,
      longPress: g.longPress !== null,
    };
  }

  /**
   * Draws every folder, not just the one on show, which is why selecting a tab only scrolls and
   * needs no draw of its own.
   */
  private redraw(): void {
    const panels: FolderPanelData[] = FOLDERS.map((info) => {
      const folder = this.folders.get(info.key);
      return {
        key: info.key,
        label: info.label,
        counter: info.counter ? folder.counter : null,
        loaded: folder.loaded,
        empty: isEmptyShown(folder),
        showMore: folder.showMore,
        rows: folder.rows.map((row) => this.rowData(folder, row)),
      };
    });
    this.draw(
      conversationsTemplate({
        folders: panels,
        onRowTap: (folder, key) => this.actions.gesture(folder as FolderKey, key, 'tap'),
        onPictureTap: (folder, key) => this.actions.gesture(folder as FolderKey, key, 'picture'),
        onRowMenu: (folder, key) => this.actions.gesture(folder as FolderKey, key, 'longPress'),
        onMore: (folder) => this.more(folder as FolderKey),
      }),
    );
    this.armLongPresses();
    this.lazy.apply(this.el);
  }

  /** Rows drawn for the first time get their long press; the row is looked up when it fires. */
  private armLongPresses(): void {
    for (const li of this.el.querySelectorAll<HTMLElement>('.conv-row[data-long-press]')) {
      // This runs after each redraw, and a row's element can outlive a draw. Without the set it
      // would be armed again, and one press would fire the gesture twice.
      if (this.pressed.has(li)) continue;
      this.pressed.add(li);
      this.offs.push(
        longPress(li, () => {
          // Read at press time because a kept element may by then stand for another row. Outside a
          // folder panel this is undefined and the press does nothing.
          const folder = li.closest<HTMLElement>('[data-folder]')?.dataset.folder as FolderKey | undefined;
          const key = li.dataset.key;
          if (folder && key !== undefined) this.actions.gesture(folder, key, 'longPress');
        }),
      );
    }
  }

  override remove(): this {
    this.tabs?.destroy();
    // splice(0) empties the list while handing it out, so a second remove() finds no listener to
    // take off again.
    for (const off of this.offs.splice(0)) off();
    this.lazy.stop();
    return super.remove();
  }
}
