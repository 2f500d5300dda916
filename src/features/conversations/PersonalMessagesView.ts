import './conversations.css';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { personalMessagesTemplate, type ThreadRowData } from './personalMessagesTemplate';
import { markup, smileySrc } from './chat-markup';
import { config } from '../../config/config';
import { MessagesHelper, type RuleResult } from './messages';
import { utils, type Utils } from '../../ui/utils';
import { otherMemberId, type MessageRecord, type ThreadReceiver } from './models/messages';
import { ConversationsService, type ConversationEvents } from './ConversationsService';
import type { EventSource } from '../../core/EventSource';
import { writesMessage, type MessageWrite } from '../../core/Outbox';
import type { UserService } from '../../core/UserService';
import type { ScreenOptions } from '../../ui/screen';
import { View } from '../../ui/View';
import { isFullPage, PAGE_SIZE, Pager } from '../../ui/paging';
import { ScreenState, waitShown } from '../../ui/screenState';
import { servicePicture } from './rowData';
import { insertAtCaret, PALETTE, receiverFromPage, ThreadState } from './thread';

/** How long the smiley palette takes to fade. */
const FADE_MS = 200;

/**
 * One thread between the signed-in member and another member, newest message on top, with
 * the form to write into it. While it is open it alone hears of new messages and read notices,
 * so the thread can mark what arrives as read.
 */
export class PersonalMessagesView extends View {
  readonly thread: ThreadState;
  private readonly service: ConversationsService;
  private readonly rules: MessagesHelper;
  private readonly dates: Utils;
  private receiver: ThreadReceiver | null = null;
  /** Where this thread's own back control leads, when its route names one. */
  private readonly back: string | undefined;
  private readonly pager = new Pager();
  private loaded = false;
  private showMore = false;
  private palette: 'closed' | 'opening' | 'open' | 'closing' = 'closed';
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The rows shown when the channel first went down since the thread was last read in full;
   * null while nothing was missed. Only these mark where a catch-up may stop: a row that came
   * in after the reconnection (an own message sent again and echoed at once) is newer than
   * messages that were missed, so reaching it says nothing about what lies below it.
   */
  private shownAtDown: Set<string> | null = null;
  /** Keys pushed while a catch-up read is under way; null when none is. */
  private pushedDuringCatchUp: Set<string> | null = null;
  /** Each loss of the channel, and each catch-up, ends the catch-up before it. */
  private catchUpRun = 0;
  /** The channel is down now (between a loss and the next connection tied to the member). */
  private channelDown = false;
  /** The channel went down before the first page was in: that page is what was shown. */
  private downBeforeLoad = false;

  constructor(
    private readonly userService: UserService,
    options: ScreenOptions = {},
  ) {
    super('div', 'personal-messages-view');
    this.service = new ConversationsService(userService);
    this.rules = new MessagesHelper(userService);
    this.dates = utils(userService);
    this.thread = new ThreadState(options.messageId, options.receiverId, () => this.me());
    this.back = options.back;
    // New messages and read notices are this screen's alone while it is open; the
    // conversations screen subscribes again when it is next created.
    const pushes: EventSource<ConversationEvents> = userService;
    pushes.off('conversations:messages:new');
    pushes.off('conversations:messages:read');
    this.listenTo(pushes, 'conversations:messages:new', (record: MessageRecord) => this.onNewMessage(record));
    this.listenTo(pushes, 'conversations:messages:read', (notice) => {
      if (this.thread.read(notice)) this.redraw();
    });
    // The service pushes a new message once, to the connections open at that moment; one
    // written while this phone's channel was down is only found by reading the thread again.
    this.listenTo(userService, 'socket:closed', () => {
      this.channelDown = true;
      if (this.loaded) this.shownAtDown ??= new Set(this.thread.rows.map((r) => r.key));
      else this.downBeforeLoad = true;
      // A read still under way began before this loss: a page it gets now says nothing about
      // what is written until the next connection is tied to the member, so the next
      // reconnection reads again, down to the same rows.
      this.catchUpRun += 1;
      this.pushedDuringCatchUp = null;
    });
    this.listenTo(userService, 'socket:discovered', () => {
      this.channelDown = false;
      this.catchUp();
    });
    // Opened before the channel is tied to the member (at the start, or while it reconnects):
    // like a loss before the first page, the page read now is what is shown, and what is
    // written until the channel is tied comes by no push.
    if (userService.socket.tied === false) {
      this.channelDown = true;
      this.downBeforeLoad = true;
    }
    // Own messages the service has not taken in yet are shown as waiting until it has. The
    // channel reports every change of what it holds; only a change of this thread's waiting
    // messages is drawn, and a burst of them once.
    this.listenTo(userService, 'outbox:changed', () => {
      if (this.waitingRedraw !== undefined || this.waitingKeys() === this.waitingDrawn) return;
      this.waitingRedraw = this.setTimer(() => {
        this.waitingRedraw = undefined;
        if (this.waitingKeys() !== this.waitingDrawn) this.redraw();
      }, 0);
    });
  }

  /** The keys of this thread's waiting messages as last drawn, and a redraw of them still to come. */
  private waitingDrawn = '';
  private waitingRedraw: ReturnType<typeof setTimeout> | undefined;

  /** The waiting messages as drawn: their keys, and which of them were refused. */
  private waitingKeys(entries = this.waitingEntries()): string {
    return entries.map((e) => (e.refused === undefined ? e.key : e.key + '!')).join(' ');
  }

  /**
   * Reads the newest pages again, down to a message already shown, and puts in what is missing.
   * It reads as far as that takes: rows missed below the pages read would stay missing, since
   * "Show more..." only adds rows below the oldest one shown.
   */
  private catchUp(): void {
    const known = this.shownAtDown;
    // A "u-" thread reads by its other member: its first message, stored while the channel
    // was down, is how it learns its id.
    const thread = this.threadKey();
    if (!known || !this.loaded || !thread) return;
    const run = ++this.catchUpRun;
    const pushed = new Set<string>();
    this.pushedDuringCatchUp = pushed;
    const read: MessageRecord[] = [];
    const done = () => {
      this.pushedDuringCatchUp = null;
      // Read down to what was shown before the channel went down: nothing is missing any more.
      this.shownAtDown = null;
      if (this.thread.catchUp(read, pushed) === 0) return;
      this.redraw();
      if (this.thread.otherStillBold()) this.service.markAsRead(this.thread.threadId);
    };
    const readPage = (page: number) =>
      this.service.loadPersonalMessages(
        thread,
        page,
        PAGE_SIZE,
        this.alive((list) => {
          if (run !== this.catchUpRun) return;
          const records = Array.isArray(list) ? list : [];
          read.push(...records);
          const reachedKnown = records.some((r) => r && known.has(String(r.id)));
          if (reachedKnown || !isFullPage(records)) done();
          else readPage(page + 1);
        }),
      );
    readPage(1);
  }

  private me() {
    return this.userService.getIdentity()?.id ?? null;
  }

  /** The key the thread is loaded by: its id, or "u-" and the other member. */
  private threadKey(): string {
    return this.thread.threadId || (this.thread.receiverId !== null ? 'u-' + this.thread.receiverId : '');
  }

  /**
   * This screen's own route, for the way back from a profile opened here. It keeps the
   * thread's own back route, so that coming back from the profile still leads where the
   * thread was opened from.
   */
  private route(): string {
    return 'im/' + this.threadKey() + (this.back ? '/' + encodeURIComponent(this.back) : '');
  }

  get input(): HTMLTextAreaElement | null {
    return this.el.querySelector<HTMLTextAreaElement>('.im-input');
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.service.loadPersonalMessages(
        this.threadKey(),
        1,
        PAGE_SIZE,
        this.state.answer((list, receiver) => this.firstPage(list, receiver)),
      ),
  });

  render(): this {
    this.redraw();
    this.service.markAsRead(this.thread.threadId || null);
    this.state.start();
    return this;
  }

  private firstPage(list: MessageRecord[], receiver: ThreadReceiver): void {
    this.receiver = receiver;
    const records = Array.isArray(list) ? list : [];
    if (records.length) {
      this.thread.receiverId = receiverFromPage(records, this.me());
      if (this.refused()) return;
      this.thread.addPage(records);
    }
    this.loaded = true;
    this.showMore = this.pager.arrived(records);
    this.redraw();
    const input = this.input;
    if (input) {
      if (!this.thread.hasOwnMessage()) input.value = 'Hi ' + (receiver?.name ?? '') + ', ';
      input.focus();
    }
    this.state.shown();
    // The page may have been read while the channel was down: what was written after it
    // came by no push. The thread reads again down to it, now if the channel is back already,
    // else at the next connection.
    if (this.downBeforeLoad) {
      this.downBeforeLoad = false;
      this.shownAtDown ??= new Set(this.thread.rows.map((r) => r.key));
      if (!this.channelDown) this.catchUp();
    }
  }

  /**
   * Asks the rules whether the member may write to the other member. A refusal leaves the
   * thread for the conversations, which show why.
   */
  private refused(): boolean {
    const receiverId = this.thread.receiverId;
    if (receiverId === null) return false;
    const result: RuleResult = this.rules.canSendMessage(receiverId, this.receiver?.gender || 'm');
    if (!result.isError) return false;
    this.userService.router.flashMessage = result;
    this.userService.router.navigate('conversations', { trigger: true });
    return true;
  }

  private onNewMessage(record: MessageRecord): void {
    if (!record || typeof record !== 'object' || !this.thread.pushNew(record)) return;
    this.pushedDuringCatchUp?.add(this.thread.rows[0].key);
    this.redraw();
    // The member sees it arrive: it is read.
    if (this.thread.otherStillBold()) this.service.markAsRead(this.thread.threadId);
  }

  private send(): void {
    if (!this.loaded || !this.receiver) return;
    if (this.refused()) return;
    const input = this.input;
    if (!input) return;
    showLoading();
    this.service.addMessage(
      this.thread.threadId || null,
      input.value,
      this.thread.receiverId,
      this.alive((sent) => {
        if (sent) {
          input.value = '';
          this.togglePalette(false);
        }
        hideLoading();
      }),
    );
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    if (e.ctrlKey) {
      const input = e.currentTarget as HTMLTextAreaElement;
      input.value += '\r';
      input.setSelectionRange(input.value.length, input.value.length);
      return;
    }
    this.send();
  }

  private onFocus(): void {
    if (this.thread.threadId && this.thread.otherStillBold()) this.service.markAsRead(this.thread.threadId);
  }

  /** Shows or hides the smiley palette: drawn, then faded in; faded out, then taken away. */
  private togglePalette(open = this.palette === 'closed' || this.palette === 'closing'): void {
    const isOpen = this.palette === 'open' || this.palette === 'opening';
    if (open === isOpen) return;
    this.clearTimer(this.fadeTimer);
    this.palette = open ? 'opening' : 'closing';
    this.redraw();
    this.fadeTimer = this.setTimer(
      () => {
        this.palette = open ? 'open' : 'closed';
        this.redraw();
      },
      open ? 20 : FADE_MS,
    );
  }

  /** The code goes where the caret is; the caret ends right after it, the field keeps its scroll. */
  private insertSmiley(code: string): void {
    const input = this.input;
    if (!input) return;
    const scroll = input.scrollTop;
    const next = insertAtCaret(input.value, input.selectionStart, input.selectionEnd, code);
    input.value = next.value;
    input.focus({ preventScroll: true });
    input.setSelectionRange(next.caret, next.caret);
    input.scrollTop = scroll;
  }

  private more(): void {
    const thread = this.thread.threadId;
    if (!thread) return;
    this.pager.ask(
      (page) => {
        showLoading();
        this.service.loadPersonalMessages(
          thread,
          page,
          PAGE_SIZE,
          this.alive((list) => {
            const records = Array.isArray(list) ? list : [];
            this.thread.addPage(records, true);
            this.showMore = this.pager.arrived(records);
            this.redraw();
            hideLoading();
          }),
        );
      },
      () => hideLoading(),
    );
  }

  /** The other member's picture opens the profile when the rules allow, else offers a key request. */
  private openProfile(key: string): void {
    const row = this.thread.rows.find((r) => r.key === key);
    if (!row || row.own) return;
    const record = row.record;
    const otherId = otherMemberId(record, this.me());
    waitShown(() =>
      this.rules.canViewProfile(otherId, (mayView, profile) => {
        if (mayView) {
          const name = profile?.name ?? record.user?.name ?? '';
          this.userService.router.navigate(
            'member/' + otherId + '/' + encodeURIComponent(name) + '/' + encodeURIComponent(this.route()),
            { trigger: true },
          );
        } else {
          this.rules.goSendPrivateKeyRequest({ id: record.senderId });
        }
        hideLoading();
      }),
    );
  }

  /**
   * The member's messages to this thread that the channel still holds, newest first: written
   * offline, waiting for the connection, or sent and not yet confirmed by the service.
   */
  private waitingEntries() {
    return this.userService.socket
      .waiting()
      .filter((e): e is MessageWrite => writesMessage(e) && this.thread.isAddressedBy(e.send.params));
  }

  /** The refused message of a row, for the member's choice: send it again, or delete it. */
  private withRefused(rowKey: string, choose: (entry: MessageWrite) => void): void {
    const entry = this.waitingEntries().find((e) => 'waiting-' + e.key === rowKey && e.refused !== undefined);
    if (entry) choose(entry);
  }

  private waitingRows(): ThreadRowData[] {
    const own = servicePicture(config.mainDomain, this.userService.getIdentity()?.profileImage);
    const entries = this.waitingEntries();
    this.waitingDrawn = this.waitingKeys(entries);
    return entries.reverse().map((e) => ({
      key: 'waiting-' + e.key,
      own: true,
      picture: own,
      lock: false,
      name: '',
      text: markup(String(e.send.params.message ?? '')),
      // Unread by the other member, as every own message is until it is read.
      bold: true,
      date: '',
      waiting: true,
      ...(e.refused === undefined ? {} : { refused: e.refused }),
    }));
  }

  private rowData(): ThreadRowData[] {
    return [
      ...this.waitingRows(),
      ...this.thread.rows.map((r) => ({
        key: r.key,
        own: r.own,
        picture: servicePicture(config.mainDomain, r.record.image),
        // In a thread the lock stands for a private profile alone, a deleted one included.
        lock: r.record.user?.profileStatus === 'private',
        name: String(r.record.user?.name ?? ''),
        text: markup(r.record.message),
        bold: r.bold,
        date: this.dates.calculateAndFormatDate(r.record.date),
      })),
    ];
  }

  private redraw(): void {
    this.draw(
      personalMessagesTemplate({
        ownPicture: servicePicture(config.mainDomain, this.userService.getIdentity()?.profileImage),
        palette: PALETTE.map((row) => row.map((s) => ({ code: s.code, name: s.name, src: smileySrc(s) }))),
        paletteOpen: this.palette === 'open',
        paletteShown: this.palette !== 'closed',
        loaded: this.loaded,
        showMore: this.showMore,
        rows: this.rowData(),
        onSmileyButton: () => this.togglePalette(),
        onSmiley: (code) => this.insertSmiley(code),
        onSend: () => this.send(),
        onKey: (e) => this.onKey(e),
        onFocus: () => this.onFocus(),
        onPicture: (key) => this.openProfile(key),
        onMore: () => this.more(),
        onSendAgain: (key) => this.withRefused(key, (e) => this.userService.socket.sendAgain(e)),
        onDelete: (key) => this.withRefused(key, (e) => this.userService.socket.deleteRefused(e)),
      }),
    );
  }
}
