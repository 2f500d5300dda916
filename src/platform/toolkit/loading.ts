/**
 * The app-wide loading indicator. A route shows it before it builds its page and the content
 * screen hides it once its data has arrived, or once it knows the data will not come, so it is a
 * plain on/off switch, not a counter. It covers the page below the header only: no wait ever
 * keeps the member from the menu.
 */
let indicator: HTMLElement | null = null;

function ensureIndicator(): HTMLElement {
  if (indicator && indicator.isConnected) return indicator;
  indicator = document.createElement('div');
  indicator.className = 'tk-loading';
  indicator.setAttribute('role', 'status');
  indicator.setAttribute('aria-live', 'polite');
  indicator.hidden = true;
  const spinner = document.createElement('span');
  spinner.className = 'tk-loading-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.className = 'tk-visually-hidden';
  label.textContent = 'Loading';
  indicator.append(spinner, label);
  document.body.appendChild(indicator);
  return indicator;
}

export function showLoading(): void {
  const el = ensureIndicator();
  el.hidden = false;
  document.body.setAttribute('aria-busy', 'true');
}

export function hideLoading(): void {
  if (indicator) indicator.hidden = true;
  document.body.removeAttribute('aria-busy');
}

export function isLoadingShown(): boolean {
  return !!indicator && indicator.isConnected && !indicator.hidden;
}
