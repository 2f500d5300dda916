/**
 * The members area (member lists and profiles, visits and comments, the demo accounts and the profile vocabulary), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
import './live';
export { DEMO_ACCOUNTS, DEMO_FACEBOOK, DEMO_PASSWORD } from './demo';
export { privateStatusOf } from './queries';
export { maySeeFull } from './rules';
export { summaryOf, type MemberSummary } from './shape';
export { membersRoutes } from './routes';
export { membersSeeder } from './seed';
export { membersActivitySeeder } from './seed-activity';
export { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR } from './vocabulary';
