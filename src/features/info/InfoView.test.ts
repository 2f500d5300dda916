/*
 * Renders the two information pages without a session and checks the shape and length of their
 * text, so that an edit which drops a list, a tip or a passage shows up. The last test covers the
 * loading indicator, which lives outside the views and is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideLoading, isLoadingShown, showLoading } from '../../platform/toolkit';
import { TravelTipsView, WeProtectYouView } from './InfoView';
import { screenContext } from '../../testing/screenContext.fixture';

afterEach(() => {
  hideLoading();
  document.body.innerHTML = '';
});

/**
 * Splitting text with outer white space yields empty strings, which the filter drops: " Travel
 * Tips " counts as 2. Neighbouring elements with no white space between them count as one word.
 */
const words = (el: Element) => (el.textContent ?? '').split(/\s+/).filter(Boolean).length;

describe('information pages', () => {
  it('travel tips: heading, introduction, then nine lists of 2, 8, 1, 1, 1, 1, 1, 13 and 6 items', () => {
    const view = new TravelTipsView(screenContext(null)).render();
    const article = view.el.querySelector('article')!;
    expect(article.firstElementChild?.tagName).toBe('H2');
    expect(article.firstElementChild?.textContent).toBe('Travel Tips');
    expect(article.children[1].tagName).toBe('P');
    expect(article.children[1].textContent).toMatch(/We Protect You/);
    // `:scope >` takes direct children only, so a list nested in an item would add neither an
    // entry nor items to the counts.
    const lists = [...article.querySelectorAll(':scope > ul')].map((ul) => ul.querySelectorAll(':scope > li').length);
    expect(lists).toEqual([2, 8, 1, 1, 1, 1, 1, 13, 6]);
    expect(article.querySelectorAll('ol, a, img, video, iframe')).toHaveLength(0);
    // Both bounds are exclusive: 801 to 959 words pass.
    expect(words(article)).toBeGreaterThan(800);
    expect(words(article)).toBeLessThan(960);
  });

  it('safety advice: no heading, ten numbered tips led by bold sentences, a bold last line with the title phrase', () => {
    const view = new WeProtectYouView(screenContext(null)).render();
    const article = view.el.querySelector('article')!;
    expect(article.querySelectorAll('h1, h2, h3, h4, a, img, video, iframe, ul')).toHaveLength(0);
    const tips = [...article.querySelectorAll('ol > li')];
    expect(tips).toHaveLength(10);
    for (const tip of tips) expect(tip.firstElementChild?.tagName).toBe('STRONG');
    const last = article.lastElementChild!;
    expect(last.querySelector('strong')?.textContent).toMatch(/we protect you/i);
    // With the ten items above, this proves they share one list, so the numbering runs from 1 to
    // 10 without restarting.
    expect(article.querySelectorAll('ol')).toHaveLength(1);
    expect(article.firstElementChild?.tagName).toBe('P');
    expect(words(article)).toBeGreaterThan(1200);
    expect(words(article)).toBeLessThan(1420);
  });

  it('hides the loading indicator once shown, having nothing to wait for', () => {
    // Shown first, since the final check would otherwise pass even if the view hid nothing.
    showLoading();
    const view = new TravelTipsView(screenContext(null)).render();
    view.afterRender();
    expect(isLoadingShown()).toBe(false);
  });
});
