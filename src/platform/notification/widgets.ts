import { confirm } from './confirm';
import { contextMenu } from './contextMenu';
import { notices } from './notices';
import './notify.css';

/**
 * Notify's widgets as the one chunk that loads after the first screen (see Notify.ts, which
 * every caller uses): the notices that come and go, the confirm dialog and the context menu,
 * with the sanitiser and style sheet they share.
 */
export const Notify = { ...notices, confirm, contextMenu };
