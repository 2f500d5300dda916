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
import type { MessageWrite } from '../../core/Outbox';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { View } from '../../ui/View';
import { PAGE_SIZE } from '../../ui/paging';
import { ScreenState, waitShown } from '../../ui/screenState';
import { servicePicture } from './rowData';
import {
  insertAtCaret,
  PALETTE,
  receiverFromPage,
  ThreadState,
  ThreadSync,
  type CatchUpRead,
  type ThreadUpdate,
} from './thread';

/** How long the smiley palette takes to fade. */
const FADE_MS = 200;

/**
 * One thread between the signed-in member and another member, newest message on top, with
 * the form to write into it. While it is open it alone hears of new messages and read notices,
 * so the thread can mark what arrives as read.
 */
export class PersonalMessagesView extends View {
  readonly thread: ThreadState;
  private readonly sync: ThreadSync;
  private readonly service: ConversationsService;
  private readonly rules: MessagesHelper;
  private readonly dates: Utils;
  private receiver: ThreadReceiver | null = null;
  /** Where this thread's own back control leads, when its route names one. */
  private readonly back: string | undefined;
  private palette: 'closed' | 'opening' | 'open' | 'closing' = 'closed';
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'personal-messages-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.service = new ConversationsService(userService);
    this.rules = new MessagesHelper(userService);
    this.dates = utils(userService);
    this.thread = new ThreadState(options.messageId, options.receiverId, () => this.me());
    this.sync = new ThreadSync(this.thread, userService.socket.tied !== false);
    this.back = options.back;
    // New messages and read notices are this screen's alone while it is open; the
    // conversations screen subscribes again when it is next created.
    const pushes: EventSource<ConversationEvents> = userService;
    pushes.off('conversations:messages:new');
    pushes.off('conversations:messages:read');
    this.listenTo(pushes, 'conversations:messages:new', (record: MessageRecord) =>
      this.apply(this.sync.pushed(record)),
    );
    this.listenTo(pushes, 'conversations:messages:read', (notice) => this.apply(this.sync.readNotice(notice)));
    this.listenTo(userService, 'socket:closed', () => this.sync.channelLost());
    this.listenTo(userService, 'socket:discovered', () => this.catchUp(this.sync.channelTied()));
    // Own messages the service has not taken in yet are shown as waiting until it has. Only a
    // change of this thread's waiting messages is drawn, and a burst of them once.
    this.listenTo(userService, 'outbox:changed', () => {
      if (this.waitingRedraw !== undefined || !this.sync.waitingChanged(this.userService.socket.waiting())) return;
      this.waitingRedraw = this.setTimer(() => {
        this.waitingRedraw = undefined;
        if (this.sync.waitingChanged(this.userService.socket.waiting())) this.redraw();
      }, 0);
    });
  }

  private get userService(): UserService {
    return this.ctx.session;
  }

  /** A redraw of the waiting messages still to come. */
  private waitingRedraw: ReturnType<typeof setTimeout> | undefined;

  /** Draws what an event of the thread changed, and marks the thread read when the model says so. */
  private apply(update: ThreadUpdate): void {
    if (update === 'none') return;
    this.redraw();
    if (update === 'draw-and-mark-read') this.service.markAsRead(this.thread.threadId);
  }

  /** Reads the newest pages again, page by page, as long as the model asks for more. */
  private catchUp(read: CatchUpRead | null, page = 1): void {
    if (!read) return;
    this.service.loadPersonalMessages(
      read.key,
      page,
      PAGE_SIZE,
      this.alive((list) => {
        const step = this.sync.catchUpPage(read, list);
        if (step.next !== null) this.catchUp(read, step.next);
        else this.apply(step.update);
      }),
    );
  }

  private me() {
    return this.userService.getIdentity()?.id ?? null;
  }

  /**
   * This screen's own route, for the way back from a profile opened here. It keeps the
   * thread's own back route, so that coming back from the profile still leads where the
   * thread was opened from.
   */
  private route(): string {
    return 'im/' + this.sync.key + (this.back ? '/' + encodeURIComponent(this.back) : '');
  }

  get input(): HTMLTextAreaElement | null {
    return this.el.querySelector<HTMLTextAreaElement>('.im-input');
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.service.loadPersonalMessages(
        this.sync.key,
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
    if (Array.isArray(list) && list.length) {
      this.thread.receiverId = receiverFromPage(list, this.me());
      if (this.refused()) return;
    }
    const read = this.sync.firstPage(list);
    this.redraw();
    const input = this.input;
    if (input) {
      if (!this.thread.hasOwnMessage()) input.value = 'Hi ' + (receiver?.name ?? '') + ', ';
      input.focus();
    }
    this.state.shown();
    this.catchUp(read);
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
    this.ctx.navigate('conversations');
    return true;
  }

  private send(): void {
    if (!this.sync.loaded || !this.receiver) return;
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
    if (this.sync.unreadInView) this.service.markAsRead(this.thread.threadId);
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
    this.sync.pager.ask(
      (page) => {
        showLoading();
        this.service.loadPersonalMessages(
          thread,
          page,
          PAGE_SIZE,
          this.alive((list) => {
            this.sync.olderPage(list);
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
          this.ctx.navigate(
            'member/' + otherId + '/' + encodeURIComponent(name) + '/' + encodeURIComponent(this.route()),
          );
        } else {
          this.rules.goSendPrivateKeyRequest({ id: record.senderId });
        }
        hideLoading();
      }),
    );
  }

  /** The refused message of a row, for the member's choice: send it again, or delete it. */
  private withRefused(rowKey: string, choose: (entry: MessageWrite) => void): void {
    const entry = this.sync
      .waiting(this.userService.socket.waiting())
      .find((e) => 'waiting-' + e.key === rowKey && e.refused !== undefined);
    if (entry) choose(entry);
  }

  private waitingRows(): ThreadRowData[] {
    const own = servicePicture(config.mainDomain, this.userService.getIdentity()?.profileImage);
    return this.sync
      .drawWaiting(this.userService.socket.waiting())
      .reverse()
      .map((e) => ({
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
        loaded: this.sync.loaded,
        showMore: this.sync.showMore,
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
