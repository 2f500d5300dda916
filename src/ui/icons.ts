/*
 * Builds the member screens' icons as lit-html templates. The exported functions pass one filled
 * path and a class of their own to a shared frame, which draws it at 16 px on a 24-unit grid.
 * Filling with currentColor makes an icon follow the text colour around it.
 */
import { html, svg as svgPart, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/** Small inline icons of the member screens; decorative, so hidden from screen readers. */
const svg = (path: SVGTemplateResult, cls: string): TemplateResult =>
  html`<svg class="icon ${cls}" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">${path}</svg>`;

/**
 * The inner circle runs clockwise and the outline counter-clockwise; under SVG's default nonzero
 * fill rule that opposition leaves the hole open. Reversing either one would fill it.
 */
export const markerIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>`,
    'icon-marker',
  );

/**
 * The shackle opening and the keyhole are cut out the same way, by running against the body's
 * direction.
 */
export const lockIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M17 9V7a5 5 0 0 0-10 0v2H5v13h14V9h-2zm-8-2a3 3 0 0 1 6 0v2H9V7zm4 10.7V19h-2v-1.3a2 2 0 1 1 2 0z"/>`,
    'icon-lock',
  );

export const planeIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z"/>`,
    'icon-plane',
  );

export const messageIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2z"/>`,
    'icon-message',
  );

export const keyIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M7 14a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm5.6-4A6 6 0 1 0 12.6 14H16v3h3v-3h2v-4h-8.4z"/>`,
    'icon-key',
  );

/**
 * The mountain shape is a hole in the frame, again through its opposite direction.
 */
export const pictureIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"/>`,
    'icon-picture',
  );

/**
 * Two separate shapes, the shaft and the end piece, with a narrow gap between them.
 */
export const editIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"/>`,
    'icon-edit',
  );

/**
 * Pairs without a letter continue as lines, so the path joins ten points before closing.
 */
export const starIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7z"/>`,
    'icon-star',
  );

export const facebookIcon = (): TemplateResult =>
  svg(
    svgPart`<path fill="currentColor" d="M14 8h3V4h-3c-2.8 0-4 1.8-4 4.5V11H7v4h3v9h4v-9h3l1-4h-4V8.8c0-.5.3-.8 1-.8z"/>`,
    'icon-facebook',
  );
