/**
 * Deployment settings, fixed at build time from KELVORA_* environment variables.
 * Defaults point at the stand-in service host. An unset address falls back to the page's own
 * origin when the client is served over HTTP, so one build serves any port of the stand-in.
 */
const env = import.meta.env as Record<string, string | undefined>;

function pageOrigin(): { origin: string; hostname: string; port: string } | null {
  const loc = globalThis.location;
  if (!loc || !/^https?:$/.test(loc.protocol)) return null;
  return { origin: loc.origin, hostname: loc.hostname, port: loc.port };
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const page = pageOrigin();

export interface Settings {
  /** "empty" treats the page host as empty (the phone case), "page" uses the host the page is served from. */
  pageHostMode: 'empty' | 'page';
  defaultApiUrl: string;
  defaultDomainName: string;
  defaultMainSite: string;
  livePort: number;
  devDomain: string;
  facebookHosts: { dev: string; main: string; shared: string[] };
  facebookIds: { dev: string; main: string; shared: string };
  facebookSdkUrl: string;
  socialStandInUrl: string;
  apiKey: string;
  publicProfileToken: string;
  analyticsId: string;
  analyticsUrl: string;
  paymentFormUrl: string;
  promoVideoIds: { m: string; f: string };
  conversionAccount: string;
  conversionLabel: string;
  /** Address of the conversion image, followed by the account; empty uses the stand-in host's. */
  conversionUrl: string;
  mapTileUrl: string;
  /** Tile address template for pages in the dark scheme. */
  mapTileDarkUrl: string;
  geocoderUrl: string;
  pinChartUrl: string;
  ipLocationUrl: string;
}

export const settings: Settings = {
  pageHostMode: env.KELVORA_PAGE_HOST === 'page' ? 'page' : 'empty',
  defaultApiUrl: env.KELVORA_API_URL || page?.origin || 'http://localhost:8080',
  defaultDomainName: env.KELVORA_DOMAIN_NAME || page?.hostname || 'localhost',
  defaultMainSite: env.KELVORA_MAIN_SITE || page?.origin || 'http://localhost:8080',
  livePort: Number(env.KELVORA_LIVE_PORT || page?.port || 8080),
  devDomain: env.KELVORA_DEV_DOMAIN || 'kelvora.ace',
  facebookHosts: {
    dev: env.KELVORA_FB_HOST_DEV || 'kelvora.ace',
    main: env.KELVORA_FB_HOST_MAIN || 'kelvora.test',
    shared: list(env.KELVORA_FB_HOSTS_SHARED || 'kelvora-travel.test,kelvora-meet.test'),
  },
  facebookIds: {
    dev: env.KELVORA_FB_ID_DEV || '100000000000001',
    main: env.KELVORA_FB_ID_MAIN || '100000000000002',
    shared: env.KELVORA_FB_ID_SHARED || '100000000000003',
  },
  facebookSdkUrl: env.KELVORA_FB_SDK_URL || '',
  socialStandInUrl: env.KELVORA_SOCIAL_URL || '',
  apiKey: env.KELVORA_API_KEY || '6f1c2a4e-8b3d-4f5a-9c7e-2d1b0a9f8e7d',
  publicProfileToken: env.KELVORA_PUBLIC_TOKEN || '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a',
  analyticsId: env.KELVORA_ANALYTICS_ID || 'KV-000000-1',
  analyticsUrl: env.KELVORA_ANALYTICS_URL || '',
  paymentFormUrl: env.KELVORA_PAYMENT_FORM_URL || '',
  promoVideoIds: { m: env.KELVORA_PROMO_VIDEO_M || 'kvGuys01', f: env.KELVORA_PROMO_VIDEO_F || 'kvGirls01' },
  conversionAccount: env.KELVORA_CONVERSION_ID || '1000000001',
  conversionLabel: env.KELVORA_CONVERSION_LABEL || 'kvPremium',
  conversionUrl: env.KELVORA_CONVERSION_URL || '',
  mapTileUrl: env.KELVORA_MAP_TILES || '',
  mapTileDarkUrl: env.KELVORA_MAP_TILES_DARK || '',
  geocoderUrl: env.KELVORA_GEOCODER_URL || '',
  pinChartUrl: env.KELVORA_PIN_CHART_URL || '',
  ipLocationUrl: env.KELVORA_IP_LOCATION_URL || '',
};
