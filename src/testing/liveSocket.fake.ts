import { OPEN, type LiveSocket } from '../core/LiveChannel';

type Listener = (event: any) => void;

/**
 * A socket for tests: opened, closed and fed by hand, recording every frame sent.
 * `failSend` makes the next sends throw with that text.
 */
export class FakeSocket implements LiveSocket {
  readyState = 0;
  sent: string[] = [];
  reconnects = 0;
  failSend: string | null = null;
  private listeners = new Map<string, Listener[]>();

  constructor(readonly url = '') {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): boolean {
    if (this.failSend !== null) throw new Error(this.failSend);
    if (this.readyState !== OPEN) return false;
    this.sent.push(data);
    return true;
  }

  reconnect(): void {
    this.reconnects += 1;
    this.close();
  }

  open(): void {
    this.readyState = OPEN;
    this.emit('open', {});
  }

  close(): void {
    this.readyState = 3;
    this.emit('close', {});
  }

  /** Delivers one inbound frame: a record is sent as its JSON text, a text as it is. */
  receive(frame: unknown): void {
    this.emit('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** Sent frames that are JSON, parsed; the heartbeat text is left out. */
  frames(): any[] {
    return this.sent.filter((f) => f.startsWith('{')).map((f) => JSON.parse(f));
  }

  heartbeats(): number {
    return this.sent.filter((f) => f === '--heartbeat--').length;
  }

  private emit(type: string, event: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}
