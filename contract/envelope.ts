/** Every REST reply of the service is one such object; `data` is `{}` when there is nothing. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

/** The refusal of a call that needs a session and has none (or one that has ended). */
export const NOT_AUTHORIZED = 'You are not authorized';
