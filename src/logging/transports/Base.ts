import type { Parts } from '../types';

/** What every transport offers; a transport overrides the levels it can deliver. */
export class Base {
  debug(_parts: Parts): void {
    throw new Error('Not implemented');
  }

  info(_parts: Parts): void {
    throw new Error('Not implemented');
  }

  warn(_parts: Parts): void {
    throw new Error('Not implemented');
  }

  error(_parts: Parts): void {
    throw new Error('Not implemented');
  }

  exception(_parts: Parts): void {
    throw new Error('Not implemented');
  }
}
