import { html, type TemplateResult } from 'lit-html';

/**
 * The page skeleton, top to bottom: header (fixed), the notice container, content, footer, the
 * left menu holder and the right menu holder (filled by screens with a menu of their own).
 */
export function pageTemplate(): TemplateResult {
  return html`
    <header class="page-header" data-role="header"></header>
    <div class="notice-container" aria-live="polite"></div>
    <main class="page-content tk-content" data-role="content"></main>
    <footer class="page-footer" data-role="footer"></footer>
    <nav class="left-menu-holder" aria-label="Main menu"></nav>
    <aside class="right-menu-holder" aria-label="Page menu"></aside>
  `;
}
