import { Simple } from './Simple';
import { Base } from './transports/Base';
import type { Level, Parts } from './types';

/** The hub: hands every record to each transport, in the order they were added. */
export class Zirezored {
  private readonly transports: Base[] = [];

  getLogger(name: string): Simple {
    return new Simple(name, (level, parts) => this.log(level, parts));
  }

  log(level: Level, parts: Parts): void {
    for (const t of this.transports) t[level](parts);
  }

  addTransport(transport: unknown): this {
    if (!(transport instanceof Base)) throw new Error('Invalid transport');
    this.transports.push(transport);
    return this;
  }
}
