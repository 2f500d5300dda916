/** What the home feature offers the others: the featured members it loads first. */
export { loadFeaturedMembers, TARGETED_PROFILES_PATH } from './featuredMembers';
