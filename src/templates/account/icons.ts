import { html, svg as svgPart, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/** Icons of the sign-up screens; decorative, so hidden from screen readers. */
/** Paths are SVG parts (made with `svg`), or they would be created as HTML elements and not drawn. */
const svg = (body: SVGTemplateResult, cls: string, size = 20): TemplateResult =>
  html`<svg class="icon ${cls}" viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false">${body}</svg>`;

export const eyeIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M12 5C6.5 5 2.3 8.6 1 12c1.3 3.4 5.5 7 11 7s9.7-3.6 11-7c-1.3-3.4-5.5-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"/>`,
    'icon-eye',
  );

export const forbiddenIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2.5c1.7 0 3.3.6 4.6 1.5L6 16.6A7.5 7.5 0 0 1 12 4.5zm0 15c-1.7 0-3.3-.6-4.6-1.5L18 7.4a7.5 7.5 0 0 1-6 12.1z"/>`,
    'icon-forbidden',
  );

export const facebookMark = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M14 8h3V4h-3c-2.8 0-4 1.8-4 4.5V11H7v4h3v9h4v-9h3l1-4h-4V8.8c0-.5.3-.8 1-.8z"/>`,
    'icon-facebook',
  );

/** The product's mark and name, drawn rather than loaded, so the form never waits for it. */
export const productLogo = (): TemplateResult =>
  html`<svg class="product-logo" viewBox="0 0 200 64" role="img" aria-label="Kelvora">
    <circle cx="32" cy="32" r="26" fill="#0b6e8a" />
    <path fill="#fff" d="M20 44V20h6v10l10-10h8L32.5 31.5 45 44h-8l-11-11v11z" />
    <path fill="#f2994a" d="M50 14l4 8 8 1-6 5 2 8-8-4-8 4 2-8-6-5 8-1z" transform="scale(.6) translate(40 -4)" />
    <text x="68" y="42" font-family="system-ui, sans-serif" font-size="28" font-weight="700" fill="#0b6e8a">Kelvora</text>
  </svg>`;
