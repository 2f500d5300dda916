/**
 * The session's live channel as the rest of the client holds it from the start. The channel's
 * code (LiveChannel with its socket library, its outbox and the browser's store) is not part of
 * the first screen: it loads, and the channel connects, once that screen is shown (see
 * platform/afterFirstScreen), or at the first request handed over before then, which waits here
 * with any others, in their order, and reaches the channel as if handed to it. Until the channel
 * exists nothing is open and nothing waits in it. The screens that write through the channel
 * bring its code with their own (see ConversationsService), so a write made offline always
 * finds it.
 */
import { afterFirstScreen } from '../platform/afterFirstScreen';
import { lazyLibrary } from '../platform/lazyLibrary';
import type {
  ActionRequest,
  ChannelRequest,
  ChannelSession,
  LiveChannel,
  LiveChannelOptions,
  OutboxEntry,
} from './LiveChannel';
import type { PostRequest, ServiceName } from './Outbox';

type ChannelModule = typeof import('./LiveChannel');

/** Loads the channel's code (once; again after a failed attempt). */
export const loadLiveChannel = lazyLibrary(() => import('./LiveChannel'));

/** How long a failed load of the channel's code waits before it is tried again. */
export const CHANNEL_RETRY_MS = 5000;

export class LiveChannelHandle {
  private real: LiveChannel | null = null;
  private calls: ((channel: LiveChannel) => void)[] = [];
  private loading = false;

  constructor(
    private readonly session: ChannelSession,
    private readonly options: LiveChannelOptions = {},
  ) {
    const loaded = loadLiveChannel.current();
    if (loaded) this.make(loaded);
    else afterFirstScreen(() => this.load());
  }

  private make(m: ChannelModule): void {
    if (this.real) return;
    this.real = new m.LiveChannel(this.session, this.options);
    const calls = this.calls;
    this.calls = [];
    for (const call of calls) call(this.real);
  }

  /** Loads the channel's code now: the first screen is shown, or a write cannot wait for it. */
  private load(): void {
    if (this.real || this.loading) return;
    this.loading = true;
    loadLiveChannel().then(
      (m) => this.make(m),
      (err: unknown) => {
        // Offline without the worker's copy: the channel comes once its code can be had.
        console.error(err);
        this.loading = false;
        setTimeout(() => this.load(), CHANNEL_RETRY_MS);
      },
    );
  }

  /** The channel itself, once its code is in. */
  get channel(): LiveChannel | null {
    return this.real;
  }

  private use(call: (channel: LiveChannel) => void): void {
    if (this.real) return call(this.real);
    this.calls.push(call);
    this.load();
  }

  isOpen(): boolean {
    return this.real?.isOpen() ?? false;
  }

  /** The channel is open and tied to the session, so pushes reach it. */
  get tied(): boolean {
    return this.real?.tied ?? false;
  }

  get pending(): readonly OutboxEntry[] {
    return this.real?.pending ?? [];
  }

  waiting(): readonly OutboxEntry[] {
    return this.real?.waiting() ?? [];
  }

  pushAction(request: ActionRequest): void {
    this.use((c) => c.pushAction(request));
  }

  pushPost(request: PostRequest): void {
    this.use((c) => c.pushPost(request));
  }

  pushRequest(request: ChannelRequest): void {
    this.use((c) => c.pushRequest(request));
  }

  /** Sends at once when the channel is open; answers whether it was sent. */
  sendAction(service: ServiceName, action: string, params: object = {}): boolean {
    return this.real ? this.real.sendAction(service, action, params) : false;
  }

  refresh(reason: string): void {
    this.use((c) => c.refresh(reason));
  }

  /** Sends a refused write again (a refused write exists only once the channel does). */
  sendAgain(entry: OutboxEntry): void {
    this.real?.sendAgain(entry);
  }

  /** The member gives up a refused write. */
  deleteRefused(entry: OutboxEntry): void {
    this.real?.deleteRefused(entry);
  }

  signOut(options: { keepStored?: boolean } = {}): void {
    this.use((c) => c.signOut(options));
  }
}
