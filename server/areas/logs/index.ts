/**
 * The logs area (the client's log records and the analytics collector's page views), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
export { forgetPageViewsBefore, insertPageView } from './queries-analytics';
export { utilsRoutes } from './routes';
