/**
 * The records screens hand each other, kept in the app channel's values, which the session
 * forgets when it ends (UserService). Each key's type is declared once, in the channel's
 * `AppValues`.
 */
import { appChannel } from '../../core/AppChannel';
import type { HandedRecords } from '../../ui/screen';

export const handedRecords: HandedRecords = {
  get: (key) => appChannel.request(key),
  set: (key, value) => appChannel.register(key, value),
};
