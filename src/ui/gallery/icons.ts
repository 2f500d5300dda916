/*
 * Builds the photo screens' icons as lit-html templates: the exported functions pass their shapes
 * to one shared frame, which sets size, stroke and accessibility attributes. Shapes use the svg
 * tag because a fragment parsed as HTML would not become SVG elements.
 */
import { html, svg, type TemplateResult } from 'lit-html';

/** Line icons of the photo screens, drawn inline so they need no request and follow the text colour. */
function icon(paths: TemplateResult): TemplateResult {
  // With no fill, closed shapes such as the lock's body stay outlines; the stroke settings are
  // inherited by the shapes inside.
  return html`<svg class="pic-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

export const closeIcon = () => icon(svg`<path d="M6 6l12 12M18 6L6 18"/>`);
export const cropIcon = () => icon(svg`<path d="M6 2v14a2 2 0 0 0 2 2h14"/><path d="M18 22V8a2 2 0 0 0-2-2H2"/>`);
export const profileIcon = () => icon(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6"/>`);
export const lockIcon = () =>
  icon(svg`<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>`);
export const trashIcon = () =>
  icon(svg`<path d="M3 6h18"/><path d="M8 6V4h8v2"/><path d="M19 6l-1 14H6L5 6"/><path d="M10 11v6M14 11v6"/>`);
export const messageIcon = () => icon(svg`<path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/>`);
export const invitationIcon = () => icon(svg`<path d="M22 2L11 13"/><path d="M22 2l-7 20-4-9-9-4z"/>`);
export const keyIcon = () =>
  icon(svg`<circle cx="7.5" cy="15.5" r="4.5"/><path d="M10.7 12.3L21 2M16 7l3 3M18.5 4.5l2 2"/>`);
export const rotateLeftIcon = () => icon(svg`<path d="M3 4v6h6"/><path d="M3.5 15a9 9 0 1 0 2.1-9.4L3 10"/>`);
/**
 * Mirror image of rotateLeftIcon: each x becomes 24 - x and the arc's sweep flag flips, so change
 * both together.
 */
export const rotateRightIcon = () => icon(svg`<path d="M21 4v6h-6"/><path d="M20.5 15a9 9 0 1 1-2.1-9.4L21 10"/>`);
/**
 * A check mark, drawn from its long arm's tip down to 9,17 and up to 4,12.
 */
export const saveIcon = () => icon(svg`<path d="M20 6L9 17l-5-5"/>`);
