import { render, type TemplateResult } from 'lit-html';
import { vi } from 'vitest';
import { FakeSocket } from './liveSocket.fake';
import { UserService } from '../core/UserService';

/** What a fake router records for a step back, among the fragments it was sent to. */
export const BACK = '(back)';

/** Lines a logger received, by level. */
export interface LogLines {
  debug: string[];
  info: string[];
  warn: string[];
  error: string[];
}

/** A real session service over a fake socket, with a recording logger and a router that records where it went. */
export function session() {
  const lines: LogLines = { debug: [], info: [], warn: [], error: [] };
  const rec =
    (level: keyof LogLines) =>
    (...a: unknown[]) =>
      void lines[level].push(a.map(String).join(' '));
  const logger = {
    debug: rec('debug'),
    info: rec('info'),
    warn: rec('warn'),
    error: rec('error'),
    exception: rec('error'),
  };
  const us = new UserService({ logger, socketFactory: (url) => new FakeSocket(url) });
  const went: string[] = [];
  us.router = {
    navigate: (f: string) => void went.push(f),
    back: () => void went.push(BACK),
    flashMessage: null,
    global: { travelmateFilled: false },
  };
  return { us, went, lines };
}

/** The text a notice would show, for a notice given as a template or as text. */
export function noticeText(content: unknown): string {
  if (typeof content === 'string') return content;
  const holder = document.createElement('div');
  render(content as TemplateResult, holder);
  return holder.textContent ?? '';
}

/** The paragraphs of a notice given as a template. */
export function noticeLines(content: unknown): string[] {
  const holder = document.createElement('div');
  render(content as TemplateResult, holder);
  return [...holder.querySelectorAll('p')].map((p) => p.textContent ?? '');
}

/** Lets replies of the fake host and the screen's reactions run. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export const mountIn = (el: HTMLElement): void => {
  document.body.replaceChildren(el);
};

export function fill(root: ParentNode, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const fields = root.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    for (const f of fields) {
      if (f instanceof HTMLInputElement && f.type === 'radio') f.checked = f.value === value;
      else f.value = value;
    }
  }
}

export const spyAll = <T extends object>(target: T, names: (keyof T)[]) =>
  Object.fromEntries(
    names.map((n) => [n, vi.spyOn(target, n as never).mockImplementation((() => undefined) as never)]),
  );
