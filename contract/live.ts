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

/** Every action of every service, by name: what the phone sends and the host registers. */
export const LIVE_ACTIONS = {
  conversations: {
    updateNotifications: 'update-notifications',
    addNewMessage: 'add-new-message',
    markMessageAsRead: 'mark-message-as-read',
    moveMessageToTrash: 'move-message-to-trash',
    restoreFromTrash: 'restore-from-trash',
    moveToIgnore: 'move-to-ignore',
    restoreFromIgnore: 'restore-from-ignore',
    markAsStarred: 'mark-as-starred',
    loadSentMessages: 'load-sent-messages',
    addNewInvitation: 'add-new-invitation',
    addNewPrivateKeyRequest: 'add-new-private-key-request',
    addNewPrivateKeyAccess: 'add-new-private-key-access',
    acceptRequest: 'accept-request',
    markRequestAsRead: 'mark-request-as-read',
  },
  members: {
    viewProfile: 'view-profile',
    markAsReadVisitors: 'mark-as-read-visitors',
    sendImagePermissionRequest: 'send-image-permission-request',
    addBlog: 'add-blog',
    markTravelblogAsRead: 'mark-travelblog-as-read',
    saveTravelmate: 'save-travelmate',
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
