/*
 * Passes the parts of a record to a console object as separate arguments, so objects arrive as
 * they are and not as rendered text.
 */
import type { Parts } from '../types';
import { Base } from './Base';

/**
 * The global type is written with globalThis because the class below takes the name Console in
 * this module.
 */
type ConsoleLike = Pick<globalThis.Console, 'debug' | 'info' | 'warn' | 'error'>;

/** One console line per record, at the console level of the record's level. */
export class Console extends Base {
  constructor(private readonly target: ConsoleLike = globalThis.console) {
    super();
  }

  override debug(parts: Parts): void {
    this.target.debug(...parts);
  }

  override info(parts: Parts): void {
    this.target.info(...parts);
  }

  override warn(parts: Parts): void {
    this.target.warn(...parts);
  }

  override error(parts: Parts): void {
    this.target.error(...parts);
  }

  override exception(parts: Parts): void {
    this.target.error(...parts);
  }
}
