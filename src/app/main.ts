/**
 * The client's entry point. The first screen's requests are already on their way: the page's
 * head script started them (see head.ts), so the entry is the client proper at once, one file
 * with the first screen's code; what the first screen does not draw loads after it.
 */
import './client';
