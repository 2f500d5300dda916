/**
 * The stand-in host's own settings, read from the environment when it starts. The two shared
 * secrets default to the same values as the client's build settings, so an unconfigured client
 * and host fit together; a deployment sets both sides.
 */
export interface HostSettings {
  /** The public-profile token that lets visitors open public profiles. */
  publicToken: string;
  /** The API key the log endpoint accepts. */
  apiKey: string;
  /** Adds the browser tests' trigger endpoints under /stand-ins/test/. */
  testHooks: boolean;
  /** Live frames one connection may send per `liveFrameWindowSeconds`; past that it is closed. */
  liveFrames: number;
  liveFrameWindowSeconds: number;
  /** Bytes the host may hold unsent for one live connection; a reader that falls further behind is dropped. */
  liveUnsentBytes: number;
}

/** A whole number above zero from the environment, else the default. */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  return {
    publicToken: env.KELVORA_PUBLIC_TOKEN || '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a',
    apiKey: env.KELVORA_API_KEY || '6f1c2a4e-8b3d-4f5a-9c7e-2d1b0a9f8e7d',
    testHooks: env.KELVORA_TEST_HOOKS === '1',
    liveFrames: positive(env.KELVORA_LIVE_FRAMES, 2000),
    liveFrameWindowSeconds: positive(env.KELVORA_LIVE_FRAME_WINDOW, 10),
    liveUnsentBytes: positive(env.KELVORA_LIVE_UNSENT_BYTES, 1024 * 1024),
  };
}
