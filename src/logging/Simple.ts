import type { Level, Parts, RecordCallback } from './types';

/**
 * A named logger that stamps each record with the time and its name and hands it on.
 * It knows nothing about where records go; the callback decides (normally a hub's `log`).
 */
export class Simple {
  readonly name: string;
  private readonly callback: RecordCallback;

  constructor(name: string, callback: RecordCallback) {
    if (!name) throw new Error('Missing logger name');
    if (callback === undefined || callback === null) throw new Error('Missing callback');
    if (typeof callback !== 'function') throw new Error('Callback is not a function');
    this.name = name;
    this.callback = callback;
  }

  debug(...args: unknown[]): void {
    this.record('debug', args);
  }

  info(...args: unknown[]): void {
    this.record('info', args);
  }

  warn(...args: unknown[]): void {
    this.record('warn', args);
  }

  error(...args: unknown[]): void {
    this.record('error', args);
  }

  /** The error's message and, when there is one, its stack trace. */
  exception(error: unknown): void {
    const parts: Parts = [];
    if (error instanceof Error || (error !== null && typeof error === 'object' && 'message' in error)) {
      const e = error as { message?: unknown; stack?: unknown };
      parts.push(e.message);
      if (e.stack) parts.push(e.stack);
    } else {
      // Something that is not an error was thrown (a text, a number): its own form is its message.
      parts.push(error);
    }
    this.emit('exception', parts);
  }

  protected record(level: Exclude<Level, 'exception'>, args: unknown[]): void {
    this.emit(level, args);
  }

  private emit(level: Level, args: Parts): void {
    this.callback(level, [`[${new Date().toUTCString()}]`, `[${this.name}]`, ...args]);
  }
}
