/*
 * Drives a real `MembersGrid` in the document and reads the outcome back from its DOM. A shared
 * helper mounts a grid with mocked tile, tap and "more" callbacks; each test then feeds it pages
 * of numbered rows and checks which tiles were drawn, kept or redrawn. The mocks' call counts show
 * the drawing cost, and the ids read from the tiles show their order.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MembersGrid } from './MembersGrid';
import { PAGE_SIZE } from './paging';

interface Row {
  id: number;
  name: string;
}

/**
 * Ids run on from `from`: `rows(3, 101)` gives 101, 102 and 103.
 */
const rows = (n: number, from: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Row${from + i}` }));

afterEach(() => {
  document.body.innerHTML = '';
});

function grid(extra: { bold?: () => boolean } = {}) {
  // `bold` is read while a tile is drawn, so a changed answer shows only after a redraw.
  const tile = vi.fn(
    (r: Row) => html`<span class="row ${extra.bold?.() ? 'bold' : ''}" data-id=${r.id}>${r.name}</span>`,
  );
  const onTap = vi.fn();
  const onMore = vi.fn();
  const g = new MembersGrid<Row>({ tile, onTap, onMore });
  document.body.appendChild(g.el);
  g.render();
  return { g, tile, onTap, onMore };
}

const shown = (g: MembersGrid<Row>) =>
  [...g.el.querySelectorAll('.members-tiles .row')].map((e) => Number(e.getAttribute('data-id')));

describe('members grid paging', () => {
  it('draws only the new page: the tiles already there are neither redrawn nor replaced', () => {
    const { g, tile } = grid();
    g.addPage(rows(PAGE_SIZE, 1), true);
    const firstTile = g.el.querySelector('[data-tile="0"]');
    // Forgets the first page's draws, so the count below covers the four later pages alone.
    tile.mockClear();

    for (let p = 1; p < 5; p++) g.addPage(rows(PAGE_SIZE, 1 + p * PAGE_SIZE), false);

    // Four pages of tiles drawn, each tile once: no cost that grows with the tiles on screen.
    expect(tile).toHaveBeenCalledTimes(4 * PAGE_SIZE);
    expect(g.el.querySelector('[data-tile="0"]')).toBe(firstTile);
    expect(shown(g)).toEqual(rows(5 * PAGE_SIZE, 1).map((r) => r.id));
    expect(g.isMoreShown).toBe(true);
  });

  it('taps and tile lookup find the right record on any page', () => {
    const { g, onTap, onMore } = grid();
    g.addPage(rows(PAGE_SIZE, 1), true);
    // Ids jump here so that id and position differ: 102 stands at index `PAGE_SIZE + 1`, and a
    // lookup that took one for the other would fail.
    g.addPage(rows(3, 101), false);

    // The click lands on the inner span and must bubble to the grid's single listener, which finds
    // the enclosing `data-tile` cell.
    (g.el.querySelector('.row[data-id="102"]') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap.mock.calls[0][0]).toEqual({ id: 102, name: 'Row102' });
    expect(g.tileOf((r) => r.id === 102)?.textContent).toContain('Row102');

    // A short page hides "Show more..."; while shown, its tap reaches the screen.
    expect(g.isMoreShown).toBe(false);
    g.setMoreShown(true);
    (g.el.querySelector('.show-more') as HTMLElement).click();
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(shown(g)).toHaveLength(PAGE_SIZE + 3);
  });

  it('render() redraws every tile, for tiles that depend on state that changed', () => {
    let bold = true;
    const { g } = grid({ bold: () => bold });
    g.addPage(rows(PAGE_SIZE, 1), true);
    g.addPage(rows(2, 21), false);
    expect(g.el.querySelectorAll('.row.bold')).toHaveLength(PAGE_SIZE + 2);

    bold = false;
    g.render();
    expect(g.el.querySelectorAll('.row.bold')).toHaveLength(0);
    expect(shown(g)).toHaveLength(PAGE_SIZE + 2);
  });

  it('an empty first page shows the heading; a later page of records takes its place', () => {
    const { g } = grid();
    g.addPage([], true);
    expect(g.el.querySelector('.list-empty')?.textContent).toBe('No Members Found');
    expect(g.el.querySelector<HTMLElement>('.members-tiles')!.hidden).toBe(true);

    // `add` skips the pager, yet must still clear the empty state.
    g.add(rows(2, 1));
    expect(g.el.querySelector('.list-empty')).toBeNull();
    expect(g.el.querySelector<HTMLElement>('.members-tiles')!.hidden).toBe(false);
    expect(shown(g)).toEqual([1, 2]);
  });
});
