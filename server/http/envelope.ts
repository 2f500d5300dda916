import type { Envelope } from '#contract/envelope';

export type { Envelope };

export function reply<T = Record<string, unknown>>(success: boolean, message = '', data?: T): Envelope<T> {
  return { success, message, data: (data ?? {}) as T };
}

export { NOT_AUTHORIZED } from '#contract/envelope';
