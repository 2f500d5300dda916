import type { FastifyReply } from 'fastify';

/**
 * The payment provider stand-ins' pages: plain HTML forms without any script, sent under a
 * content security policy that allows nothing but their own style sheet and forms posting back
 * to this host. Every value put into a page goes through `escapeHtml`.
 */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export const STYLE_PATH = '/stand-ins/payments.css';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A hidden field carrying a value on to the next form. */
export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}

/** "$74.85" */
export function dollars(amount: number): string {
  return '$' + amount.toFixed(2);
}

/** A plan slug as people read it: "three-month" is "Three month". */
export function planName(slug: string): string {
  const s = slug.replace('-', ' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Sends one stand-in page; `body` is HTML the caller built with `escapeHtml`. */
export function sendPage(res: FastifyReply, provider: string, title: string, body: string, status = 200): FastifyReply {
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(provider)}: ${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body class="${escapeHtml(provider.toLowerCase())}">
<header><span class="brand">${escapeHtml(provider)}</span> <span class="note">payment stand-in</span></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
  return res
    .code(status)
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(page);
}

export const PAGE_STYLE = `
body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f2f4f7; color: #1d2633; }
header { padding: 12px 16px; color: #fff; background: #2c3e50; }
body.segpay header { background: #0b5394; }
body.icepay header { background: #00829b; }
.brand { font-weight: 700; letter-spacing: .04em; }
.note { opacity: .75; font-size: 13px; }
main { max-width: 480px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 8px 0 16px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; background: #fff; padding: 12px; border-radius: 8px; }
dt { color: #5b6675; }
dd { margin: 0; font-weight: 600; }
form { margin: 20px 0 12px; }
button { width: 100%; padding: 14px; font-size: 18px; font-weight: 700; color: #fff; background: #1e8e3e; border: 0; border-radius: 8px; }
a { color: #0b5394; }
.error { padding: 12px; background: #fdecea; color: #8a1c12; border-radius: 8px; }
`;
