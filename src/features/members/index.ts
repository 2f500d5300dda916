/** What the members feature offers the others: the members' service calls. */
export { MembersService, type MembersSession } from './MembersService';
