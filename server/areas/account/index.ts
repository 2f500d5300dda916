/**
 * The account area (signing up and in, sessions, the profile the member edits), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
export { userRoutes } from './routes';
