/** Every REST reply of the service is one such object. */
export interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  message: string;
  data: T;
}

export function reply<T = Record<string, unknown>>(success: boolean, message = '', data?: T): Envelope<T> {
  return { success, message, data: (data ?? {}) as T };
}

export const NOT_AUTHORIZED = 'You are not authorized';
