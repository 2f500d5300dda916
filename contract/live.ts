import type { Static, TSchema } from 'typebox';
import type { LIVE_PARAMS } from './schemas/live';
import type { Notifications } from './constants';

/**
 * The live channel's vocabulary: the actions the phone sends (service, action name, the
 * parameters' type) and what the host pushes back. The names are the wire's own. Only types
 * come from the schemas, so the client bundles none of TypeBox.
 */

type Schemas = typeof LIVE_PARAMS;
export type LiveService = keyof Schemas;
export type LiveAction<S extends LiveService = LiveService> = keyof Schemas[S] & string;
export type LiveParams<S extends LiveService, A extends LiveAction<S>> = Schemas[S][A] extends TSchema
  ? Static<Schemas[S][A]>
  : never;

// One export per action name, so a bundle takes only the names its code sends.
export const UPDATE_NOTIFICATIONS = 'update-notifications';
export const ADD_NEW_MESSAGE = 'add-new-message';
export const MARK_MESSAGE_AS_READ = 'mark-message-as-read';
export const MOVE_MESSAGE_TO_TRASH = 'move-message-to-trash';
export const RESTORE_FROM_TRASH = 'restore-from-trash';
export const MOVE_TO_IGNORE = 'move-to-ignore';
export const RESTORE_FROM_IGNORE = 'restore-from-ignore';
export const MARK_AS_STARRED = 'mark-as-starred';
export const LOAD_SENT_MESSAGES = 'load-sent-messages';
export const ADD_NEW_INVITATION = 'add-new-invitation';
export const ADD_NEW_PRIVATE_KEY_REQUEST = 'add-new-private-key-request';
export const ADD_NEW_PRIVATE_KEY_ACCESS = 'add-new-private-key-access';
export const ACCEPT_REQUEST = 'accept-request';
export const MARK_REQUEST_AS_READ = 'mark-request-as-read';
export const VIEW_PROFILE = 'view-profile';
export const MARK_AS_READ_VISITORS = 'mark-as-read-visitors';
export const SEND_IMAGE_PERMISSION_REQUEST = 'send-image-permission-request';
export const ADD_BLOG = 'add-blog';
export const MARK_TRAVELBLOG_AS_READ = 'mark-travelblog-as-read';
export const SAVE_TRAVELMATE = 'save-travelmate';

/** Every action of every service, by name: what the phone sends and the host registers. */
export const LIVE_ACTIONS = {
  conversations: {
    updateNotifications: UPDATE_NOTIFICATIONS,
    addNewMessage: ADD_NEW_MESSAGE,
    markMessageAsRead: MARK_MESSAGE_AS_READ,
    moveMessageToTrash: MOVE_MESSAGE_TO_TRASH,
    restoreFromTrash: RESTORE_FROM_TRASH,
    moveToIgnore: MOVE_TO_IGNORE,
    restoreFromIgnore: RESTORE_FROM_IGNORE,
    markAsStarred: MARK_AS_STARRED,
    loadSentMessages: LOAD_SENT_MESSAGES,
    addNewInvitation: ADD_NEW_INVITATION,
    addNewPrivateKeyRequest: ADD_NEW_PRIVATE_KEY_REQUEST,
    addNewPrivateKeyAccess: ADD_NEW_PRIVATE_KEY_ACCESS,
    acceptRequest: ACCEPT_REQUEST,
    markRequestAsRead: MARK_REQUEST_AS_READ,
  },
  members: {
    viewProfile: VIEW_PROFILE,
    markAsReadVisitors: MARK_AS_READ_VISITORS,
    sendImagePermissionRequest: SEND_IMAGE_PERMISSION_REQUEST,
    addBlog: ADD_BLOG,
    markTravelblogAsRead: MARK_TRAVELBLOG_AS_READ,
    saveTravelmate: SAVE_TRAVELMATE,
  },
} as const satisfies { [S in LiveService]: Record<string, LiveAction<S>> };

/** The frame that ties a connection to the member of its token. */
export const INIT_ACTION = 'init';

/** An action as it travels: the token is the acting member's. */
export interface ActionFrame<S extends LiveService = LiveService, A extends LiveAction<S> = LiveAction<S>> {
  service: S;
  action: A;
  params: LiveParams<S, A>;
  auth_token: string | null;
}

/**
 * What the host pushes (`{ data: ... }` on the wire): any of these members, together or alone.
 * The record shapes inside are the conversations' own and stay open here.
 */
export interface LivePush {
  /** The answer to an init. */
  userId?: number;
  userName?: string;
  server_time?: number;
  notifications?: Notifications;
  conversations?: {
    messages?: Record<string, unknown>;
    requests?: Record<string, unknown>;
    receiver?: unknown;
    server_time?: number;
  };
  conversation_notifications?: Record<string, number>;
  travel_blog?: unknown;
  /** A keyed action the host did not take, with its reason. */
  refused?: { clientKey: string; service: string; action: string; message: string };
}

/** The names of the pushes' members, as the client's inbound table reads them. */
export type LivePushName = keyof LivePush;
