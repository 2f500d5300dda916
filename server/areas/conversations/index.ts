/**
 * The conversations area (messages, requests and invitations between members, with their live actions), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
import './live';
export { inviteFromSignUp, rememberPublicProfile, signUpCountry } from './invitations';
export { hasPhotoPermission, photoPermissionStanding } from './queries-records';
export { conversationsRoutes } from './routes';
export { conversationsSeeder } from './seed';
