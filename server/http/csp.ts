import type { FastifyInstance } from 'fastify';

/**
 * The content security policy the host sends with the client, and the endpoint that collects
 * the browsers' violation reports.
 *
 * The client needs no eval and no inline code but the page's own: the page carries its first
 * scripts and its first style sheet inline, and the build writes their hashes beside it
 * (`inline-hashes.json`), which the policy allows and nothing else; every other script and
 * style sheet is a file of the build, and screens set element styles through the style object,
 * which a policy does not govern. What the policy must allow besides the page's own origin are the
 * service addresses the client was built against (the same KELVORA_* variables as the build):
 * the API host, the main site with the member pictures and payment pages, the live channel, the
 * map, analytics and advertising services, the payment form, the promotion video player with its
 * posters and, when the real Facebook SDK is configured, its script.
 */

/** Outside sources the policy allows, per directive, as origins ("https://host:port"). */
export interface CspSources {
  script: string[];
  img: string[];
  connect: string[];
  frame: string[];
  formAction: string[];
}

/** Written by the build beside the page: the hashes of the page's inline scripts and styles. */
export const INLINE_HASHES_FILE = 'inline-hashes.json';

export interface InlineHashes {
  script: string[];
  style: string[];
}

export const NO_INLINE: InlineHashes = Object.freeze({ script: [], style: [] });

/** A SHA-256 hash source as a policy writes it; nothing else from the file reaches the header. */
const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes from the file's text; anything that is not a list of hash sources counts as none. */
export function parseInlineHashes(text: string): InlineHashes {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return NO_INLINE;
  }
  const list = (v: unknown) =>
    Array.isArray(v) ? v.filter((h): h is string => typeof h === 'string' && HASH_SOURCE.test(h)) : [];
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return { script: list(r.script), style: list(r.style) };
}

export const REPORT_PATH = '/stand-ins/csp-report';
export const REPORTS_PATH = '/stand-ins/csp-reports';

/** The video service's player, which embeds the promotion videos, and its poster pictures. */
const VIDEO_PLAYER = 'https://www.youtube-nocookie.com';
const VIDEO_POSTERS = 'https://i.ytimg.com';

/** The origin of an http(s) address, or null for anything else (so no text can reach the header). */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address.replace(/\{[a-z]\}/gi, '0'));
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/** "ws://name:port" and "wss://name:port" for a plain host name, else nothing. */
function liveOrigins(name: string | undefined, port: number): string[] {
  if (!name || !HOST_NAME.test(name) || !Number.isInteger(port) || port <= 0 || port > 65535) return [];
  return [`ws://${name}:${port}`, `wss://${name}:${port}`];
}

function unique(list: (string | null | undefined)[]): string[] {
  return [...new Set(list.filter((v): v is string => !!v))];
}

/** The policy's outside sources from the host's environment. */
export function readCspSources(env: NodeJS.ProcessEnv = process.env): CspSources {
  const livePort = Number(env.KELVORA_LIVE_PORT || env.PORT || 8080);
  const api = originOf(env.KELVORA_API_URL);
  const main = originOf(env.KELVORA_MAIN_SITE);
  const analytics = originOf(env.KELVORA_ANALYTICS_URL);
  return {
    script: unique([originOf(env.KELVORA_FB_SDK_URL)]),
    img: unique([
      api,
      main,
      analytics,
      originOf(env.KELVORA_MAP_TILES),
      originOf(env.KELVORA_MAP_TILES_DARK),
      originOf(env.KELVORA_PIN_CHART_URL),
      originOf(env.KELVORA_CONVERSION_URL),
      VIDEO_POSTERS,
    ]),
    connect: unique([
      api,
      main,
      analytics,
      originOf(env.KELVORA_SOCIAL_URL),
      originOf(env.KELVORA_GEOCODER_URL),
      originOf(env.KELVORA_IP_LOCATION_URL),
      ...liveOrigins(env.KELVORA_DOMAIN_NAME, livePort),
    ]),
    frame: [VIDEO_PLAYER],
    formAction: unique([originOf(env.KELVORA_PAYMENT_FORM_URL)]),
  };
}

/**
 * The policy, the same for every request. It names only configured addresses: the Host header is
 * the caller's to choose, and a policy built from it would let a forged one allow another site.
 * The page's own origin is 'self', which also covers a live channel on the page's own host and
 * port; a page served from another host name than the configured addresses (the mobile web site
 * on its own name) needs those addresses configured.
 */
export function buildPolicy(sources: CspSources, inline: InlineHashes = NO_INLINE): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', unique(["'self'", ...inline.script, ...sources.script])],
    ['style-src', unique(["'self'", ...inline.style])],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...sources.img])],
    ['connect-src', unique(["'self'", ...sources.connect])],
    ['font-src', ["'self'"]],
    ['frame-src', sources.frame.length ? sources.frame : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...sources.formAction]],
    ['manifest-src', ["'self'"]],
    // Only our own pages may frame the client, so no other site can lay it under its own.
    ['frame-ancestors', ["'self'"]],
    ['report-uri', [REPORT_PATH]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

// ---------------------------------------------------------------------------------------------
// Violation reports

export interface CspReport {
  received: number;
  documentUri: string;
  violatedDirective: string;
  effectiveDirective: string;
  blockedUri: string;
  sourceFile: string;
  lineNumber: number | null;
  sample: string;
  disposition: string;
}

/** Reports kept for the listing; older ones are dropped first. */
const KEPT_REPORTS = 1000;

/**
 * Addresses in reports lose their query and fragment: a page's or picture's query can carry the
 * session token (the membership tracking image does), and the report store is no place for it.
 */
export function withoutQuery(address: unknown): string {
  if (typeof address !== 'string') return '';
  return address.split(/[?#]/, 1)[0].slice(0, 2048);
}

function textOf(value: unknown, max = 256): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** One report from either report format: `{"csp-report": {...}}` or the Reporting API's list. */
export function readReports(body: unknown, now: number): CspReport[] {
  const raw: Record<string, unknown>[] = [];
  if (Array.isArray(body)) {
    for (const entry of body) {
      const b = entry && typeof entry === 'object' ? (entry as { type?: unknown; body?: unknown }) : null;
      if (b?.type === 'csp-violation' && b.body && typeof b.body === 'object')
        raw.push(b.body as Record<string, unknown>);
    }
  } else if (body && typeof body === 'object' && 'csp-report' in body) {
    const r = (body as Record<string, unknown>)['csp-report'];
    if (r && typeof r === 'object') raw.push(r as Record<string, unknown>);
  }
  return raw.map((r) => ({
    received: now,
    documentUri: withoutQuery(r['document-uri'] ?? r.documentURL),
    violatedDirective: textOf(r['violated-directive'] ?? r.effectiveDirective),
    effectiveDirective: textOf(r['effective-directive'] ?? r.effectiveDirective),
    blockedUri: withoutQuery(r['blocked-uri'] ?? r.blockedURL),
    sourceFile: withoutQuery(r['source-file'] ?? r.sourceFile),
    lineNumber:
      typeof (r['line-number'] ?? r.lineNumber) === 'number' ? ((r['line-number'] ?? r.lineNumber) as number) : null,
    sample: textOf(r['script-sample'] ?? r.sample, 80),
    disposition: textOf(r.disposition, 16),
  }));
}

const REPORT_TYPES = ['application/csp-report', 'application/reports+json'];

/**
 * Sends the policy with every response that does not bring its own (the payment stand-ins'
 * pages do), and adds the report endpoint; answers the reports it keeps. Registered on
 * the root instance so the hook covers the static client files too. `inline` answers the hashes
 * of the page's inline code as the build in service wrote them.
 */
export function installCsp(
  app: FastifyInstance,
  sources: CspSources = readCspSources(),
  inline: () => InlineHashes = () => NO_INLINE,
): () => readonly CspReport[] {
  const reports: CspReport[] = [];
  let hashes: InlineHashes | undefined;
  let policy = '';
  const current = () => {
    const now = inline();
    // A new build in service: the policy made for the old one is stale.
    if (now !== hashes) {
      hashes = now;
      policy = buildPolicy(sources, now);
    }
    return policy;
  };

  app.addHook('onSend', async (_req, res, payload) => {
    if (!res.hasHeader('content-security-policy')) res.header('Content-Security-Policy', current());
    // Answers are what their type says, never sniffed into script or a page; other sites learn
    // at most our origin from a link, never an address with its query.
    if (!res.hasHeader('x-content-type-options')) res.header('X-Content-Type-Options', 'nosniff');
    if (!res.hasHeader('referrer-policy')) res.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });

  app.addContentTypeParser(REPORT_TYPES, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(null, null);
    }
  });

  app.post(REPORT_PATH, async (req, res) => {
    for (const r of readReports(req.body, Date.now())) {
      reports.push(r);
      if (reports.length > KEPT_REPORTS) reports.shift();
    }
    return res.code(204).send();
  });

  // The reports name the pages and addresses of every visitor: only the test hooks list them.
  return () => reports;
}
