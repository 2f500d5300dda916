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

/**
 * The product's mark and name, drawn rather than loaded, so the form never waits for it: the
 * same drawing as img/header-logo.svg (and its PNG) and the app icon, one brand mark everywhere.
 */
export const productLogo = (): TemplateResult =>
  html`<svg class="product-logo" viewBox="0 0 200 60" role="img" aria-label="Kelvora">
    <g transform="translate(4 4) scale(0.1015625)">
      <rect width="512" height="512" rx="112" fill="#0b6e8a" />
      <circle cx="256" cy="256" r="150" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="14" />
      <path
        d="M106 256h300M256 106c-60 60-60 240 0 300M256 106c60 60 60 240 0 300"
        fill="none"
        stroke="#ffffff"
        stroke-opacity="0.25"
        stroke-width="10"
      />
      <path
        d="M196 150v212M196 262l104-112M226 232l84 130"
        fill="none"
        stroke="#ffffff"
        stroke-width="40"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="352" cy="156" r="28" fill="#f2994a" />
    </g>
    <text x="66" y="42" font-family="DejaVu Sans, system-ui, sans-serif" font-size="30" font-weight="700" fill="#0b6e8a">Kelvora</text>
  </svg>`;
