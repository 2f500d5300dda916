import { MEMBERS_TARGETED_PROFILES_PATH } from '#contract/paths';
/**
 * The address of the service's featured members (its targeted profiles), apart from the call
 * itself: the page's head script asks for it too, and must not bring the HTTP helper (with its
 * connection state) into its own bundle.
 */
export const TARGETED_PROFILES_PATH = MEMBERS_TARGETED_PROFILES_PATH;
