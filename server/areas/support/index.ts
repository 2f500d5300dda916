/**
 * The support area (messages to support and scam reports), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
export { insertScamReportWithin, insertSupportMessage } from './queries';
