/** Values both sides must agree on, written once. Plain data: the client bundles this file. */

/** Rows in one page of a list (members, visitors, conversations, places, trips). */
export const PAGE_SIZE = 20;

/** Bytes in one chunk of a photo upload; the last chunk of a file may be shorter. */
export const CHUNK_SIZE = 1048576;

/** The client's heartbeat frame on the live channel, and the host's answer to it. */
export const HEARTBEAT = '--heartbeat--';
export const HEARTBEAT_ANSWER = 'I am here';

/** The counters of the menu, as `notifications` carries them. */
export const NOTIFICATION_KINDS = ['messages', 'requests', 'profile_visitors', 'comments', 'travel_blog'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];
export type Notifications = Record<NotificationKind, number>;

/** Refusals the host answers and the phone also shows on its own. */
export const SUSPENDED = 'Your profile is suspended,please contact to administrator.';
export const EMAIL_NOT_VERIFIED = 'Your Email id is not verified, click the activation link sent to your mail.';
export const UPGRADE_TO_CONTACT = 'Upgrade to premium membership to be able to contact this member.';
export const VERIFY_TO_CONTACT_GIRLS = 'You need to be verified to contact other girls';
export const INVITATION_LIMIT = 'You have reached the limit of invitations.';

/** Answers the host gives and the phone also shows in the same words. */
export const CHOOSE_COUNTRY = 'Please, choose country';
export const WRITE_MESSAGE = 'Please, write message';
export const REPORT_SENT = 'Report has been sent';
export const SUPPORT_THANKS = 'Thank you, your message has been sent';
export const PHOTO_UPLOADED = 'Photo has been successfully uploaded';
export const PROFILE_PHOTO_UPDATED = 'Profile photo has been updated';
