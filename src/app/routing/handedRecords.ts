/**
 * The records screens hand each other, kept in the app channel's values, which the session
 * forgets when it ends (UserService). Each key's type is declared once, in `HandedRecordTypes`
 * (ui/screen.ts); the channel itself keeps values of any type.
 */
import { appChannel } from '../../core/AppChannel';
import type { HandedRecords, HandedRecordTypes } from '../../ui/screen';

export const handedRecords: HandedRecords = {
  get: <K extends keyof HandedRecordTypes & string>(key: K) => appChannel.request<HandedRecordTypes[K]>(key),
  set: (key, value) => appChannel.register(key, value),
};
