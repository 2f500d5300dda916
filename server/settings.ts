import { randomBytes } from 'node:crypto';

/**
 * The stand-in host's own settings, read from the environment when it starts. The two secrets it
 * shares with the client default to the same values as the client's build settings, so an
 * unconfigured client and host fit together; a deployment sets both sides.
 */
export interface HostSettings {
  /** The public-profile token that lets visitors open public profiles. */
  publicToken: string;
  /** The API key the log endpoint accepts. */
  apiKey: string;
  /** Adds the browser tests' trigger endpoints under /stand-ins/test/. */
  testHooks: boolean;
  /**
   * The main site's origin, for addresses the host hands out (payment pages, stand-in pictures).
   * Empty: the address the host listens on, never the Host header a request brought.
   */
  mainSite: string;
  /** Largest picture, in pixels (width times height), the host decodes at all. */
  maxPicturePixels: number;
  /** Longest side of a stored photo; larger ones are scaled down. */
  photoMaxSide: number;
  /** Pictures decoded at the same time; the others wait their turn. */
  pictureDecodes: number;
  /**
   * Failed sign-ins to one account from one address before each further one waits: first
   * `signInDelay` seconds, doubling with every failure after, up to `signInWindow`.
   */
  signInFailures: number;
  signInDelay: number;
  /** Failed sign-ins from one address, to any accounts, within `signInWindow` before it is refused. */
  signInFailuresPerAddress: number;
  /** Seconds. */
  signInWindow: number;
  /** Sign-ups one address may make within an hour. */
  signUpsPerHour: number;
  /** New contacts (first messages, invitations, key and photo requests, keys given) a member may make within an hour. */
  newContactsPerHour: number;
  /** Seconds a session lives after its last use. */
  sessionLifetime: number;
  /** Characters of one support message. */
  supportTextMax: number;
  /** Support messages per address within an hour. */
  supportPostsPerHour: number;
  /** Characters of one log record's message the log endpoint keeps (the rest is cut). */
  logMessageMax: number;
  /** Log records per address, and per signed-in member, within an hour. */
  logRecordsPerHour: number;
  logRecordsPerMemberHour: number;
  /** Page views the analytics stand-in takes per address within an hour. */
  analyticsHitsPerHour: number;
  /** Seconds log records and page views are kept. */
  recordsKeptFor: number;
  /** Scam reports one member may make about one other member within a day. */
  scamReportsPerDay: number;
  /** Photos one member may keep. */
  photosPerMember: number;
  /** Bytes of unfinished chunked uploads one member may have waiting. */
  pendingChunkBytes: number;
  /** Seconds after which an unfinished upload's chunks are cleared, and how often that is looked at. */
  staleChunksAfter: number;
  chunkSweepEvery: number;
  /**
   * Live frames one connection, the connections of one member and those of one address may send
   * per `liveFrameWindowSeconds`; the connection whose frame finds one of them spent is closed.
   */
  liveFrames: number;
  liveFramesPerMember: number;
  liveFramesPerAddress: number;
  liveFrameWindowSeconds: number;
  /** Live connections one member, and one address, may have open at once. */
  liveConnectionsPerMember: number;
  liveConnectionsPerAddress: number;
  /** Seconds after which a live connection tied to no member that sends nothing is closed. */
  liveIdleSeconds: number;
  /** Seconds the writer's key of an applied live action is kept, and how many a member keeps at most. */
  liveKeysKeptFor: number;
  liveKeysPerMember: number;
  /** Bytes the host may hold unsent for one live connection; a reader that falls further behind is dropped. */
  liveUnsentBytes: number;
  /** Seconds within which a request's headers, and the whole request, must have arrived. */
  headersTimeout: number;
  requestTimeout: number;
  /** Connections (HTTP and live) one address may hold open at once. */
  connectionsPerAddress: number;
  /** Seconds a stop (SIGTERM) waits for the requests under way before it cuts what is left. */
  shutdownGrace: number;
  /**
   * The secret the SegPay stand-in signs its payment notifications with, as the provider and the
   * service share one. Unset: a random one for each start, which only this host knows.
   */
  segpaySecret: string;
}

const MIB = 1024 * 1024;

/** The defaults of the limits, for readers that want to name them (docs/limits.md, tests). */
export const LIMIT_DEFAULTS = {
  maxPicturePixels: 40_000_000,
  photoMaxSide: 2560,
  pictureDecodes: 2,
  signInFailures: 5,
  signInDelay: 30,
  signInFailuresPerAddress: 1000,
  signInWindow: 15 * 60,
  signUpsPerHour: 20,
  newContactsPerHour: 30,
  sessionLifetime: 30 * 24 * 60 * 60,
  supportTextMax: 5000,
  supportPostsPerHour: 20,
  logMessageMax: 4000,
  logRecordsPerHour: 600,
  logRecordsPerMemberHour: 120,
  analyticsHitsPerHour: 3000,
  recordsKeptFor: 30 * 24 * 60 * 60,
  scamReportsPerDay: 3,
  photosPerMember: 200,
  pendingChunkBytes: 64 * MIB,
  staleChunksAfter: 6 * 60 * 60,
  chunkSweepEvery: 10 * 60,
  liveFrames: 2000,
  liveFramesPerMember: 2000,
  liveFramesPerAddress: 10_000,
  liveFrameWindowSeconds: 10,
  liveConnectionsPerMember: 8,
  liveConnectionsPerAddress: 128,
  liveIdleSeconds: 60,
  liveKeysKeptFor: 7 * 24 * 60 * 60,
  liveKeysPerMember: 1000,
  liveUnsentBytes: MIB,
  headersTimeout: 10,
  requestTimeout: 60,
  connectionsPerAddress: 256,
  shutdownGrace: 5,
} as const satisfies Partial<HostSettings>;

/** A positive whole number from the environment, else the default. */
function count(raw: string | undefined, fallback: number): number {
  if (raw === undefined || !/^\d{1,15}$/.test(raw.trim())) return fallback;
  const n = Number(raw.trim());
  return n > 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const d = LIMIT_DEFAULTS;
  return {
    segpaySecret: env.KELVORA_SEGPAY_SECRET || randomBytes(32).toString('hex'),
    publicToken: env.KELVORA_PUBLIC_TOKEN || '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a',
    apiKey: env.KELVORA_API_KEY || '6f1c2a4e-8b3d-4f5a-9c7e-2d1b0a9f8e7d',
    testHooks: env.KELVORA_TEST_HOOKS === '1',
    mainSite: env.KELVORA_MAIN_SITE || '',
    maxPicturePixels: count(env.KELVORA_MAX_PICTURE_PIXELS, d.maxPicturePixels),
    photoMaxSide: count(env.KELVORA_PHOTO_MAX_SIDE, d.photoMaxSide),
    pictureDecodes: count(env.KELVORA_PICTURE_DECODES, d.pictureDecodes),
    signInFailures: count(env.KELVORA_SIGNIN_FAILURES, d.signInFailures),
    signInDelay: count(env.KELVORA_SIGNIN_DELAY, d.signInDelay),
    signInFailuresPerAddress: count(env.KELVORA_SIGNIN_FAILURES_ADDRESS, d.signInFailuresPerAddress),
    signInWindow: count(env.KELVORA_SIGNIN_WINDOW, d.signInWindow),
    signUpsPerHour: count(env.KELVORA_SIGNUPS_PER_HOUR, d.signUpsPerHour),
    newContactsPerHour: count(env.KELVORA_NEW_CONTACTS_PER_HOUR, d.newContactsPerHour),
    sessionLifetime: count(env.KELVORA_SESSION_LIFETIME, d.sessionLifetime),
    supportTextMax: count(env.KELVORA_SUPPORT_TEXT_MAX, d.supportTextMax),
    supportPostsPerHour: count(env.KELVORA_SUPPORT_POSTS_PER_HOUR, d.supportPostsPerHour),
    logMessageMax: count(env.KELVORA_LOG_MESSAGE_MAX, d.logMessageMax),
    logRecordsPerHour: count(env.KELVORA_LOG_RECORDS_PER_HOUR, d.logRecordsPerHour),
    logRecordsPerMemberHour: count(env.KELVORA_LOG_RECORDS_PER_MEMBER, d.logRecordsPerMemberHour),
    analyticsHitsPerHour: count(env.KELVORA_ANALYTICS_HITS_PER_HOUR, d.analyticsHitsPerHour),
    recordsKeptFor: count(env.KELVORA_RECORDS_KEPT, d.recordsKeptFor),
    scamReportsPerDay: count(env.KELVORA_SCAM_REPORTS_PER_DAY, d.scamReportsPerDay),
    photosPerMember: count(env.KELVORA_PHOTOS_PER_MEMBER, d.photosPerMember),
    pendingChunkBytes: count(env.KELVORA_PENDING_CHUNK_BYTES, d.pendingChunkBytes),
    staleChunksAfter: count(env.KELVORA_STALE_CHUNKS_AFTER, d.staleChunksAfter),
    chunkSweepEvery: count(env.KELVORA_CHUNK_SWEEP_EVERY, d.chunkSweepEvery),
    liveFrames: count(env.KELVORA_LIVE_FRAMES, d.liveFrames),
    liveFramesPerMember: count(env.KELVORA_LIVE_FRAMES_PER_MEMBER, d.liveFramesPerMember),
    liveFramesPerAddress: count(env.KELVORA_LIVE_FRAMES_PER_ADDRESS, d.liveFramesPerAddress),
    liveFrameWindowSeconds: count(env.KELVORA_LIVE_FRAME_WINDOW, d.liveFrameWindowSeconds),
    liveConnectionsPerMember: count(env.KELVORA_LIVE_CONNECTIONS_PER_MEMBER, d.liveConnectionsPerMember),
    liveConnectionsPerAddress: count(env.KELVORA_LIVE_CONNECTIONS_PER_ADDRESS, d.liveConnectionsPerAddress),
    liveIdleSeconds: count(env.KELVORA_LIVE_IDLE, d.liveIdleSeconds),
    liveKeysKeptFor: count(env.KELVORA_LIVE_KEYS_KEPT, d.liveKeysKeptFor),
    liveKeysPerMember: count(env.KELVORA_LIVE_KEYS_PER_MEMBER, d.liveKeysPerMember),
    liveUnsentBytes: count(env.KELVORA_LIVE_UNSENT_BYTES, d.liveUnsentBytes),
    headersTimeout: count(env.KELVORA_HEADERS_TIMEOUT, d.headersTimeout),
    requestTimeout: count(env.KELVORA_REQUEST_TIMEOUT, d.requestTimeout),
    connectionsPerAddress: count(env.KELVORA_CONNECTIONS_PER_ADDRESS, d.connectionsPerAddress),
    shutdownGrace: count(env.KELVORA_SHUTDOWN_GRACE, d.shutdownGrace),
  };
}
