/*
 * Checks how message texts turn into text, smiley pictures and a line break. Most cases render the
 * result into a detached element and compare a short outline of its child nodes, so the
 * expectations describe what the DOM holds, not the template. Others look at the elements and
 * attributes themselves, to pin down which ones may appear at all.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { markup, markupPreview, removeMarkup, smiles } from './chat-markup';

function shown(text: unknown): HTMLElement {
  const el = document.createElement('div');
  render(markup(text), el);
  return el;
}
/** The element's content as text, with each picture as [code] and the break as | . */
function outline(el: HTMLElement): string {
  let out = '';
  // Comment nodes that lit-html leaves as markers match no branch and are skipped. An unexpected
  // element shows up as <TAG> and makes the comparison fail.
  el.childNodes.forEach((n) => {
    if (n.nodeType === Node.TEXT_NODE) out += n.textContent;
    else if (n instanceof HTMLImageElement) out += `[${n.alt}]`;
    else if (n instanceof HTMLBRElement) out += '|';
    else if (n.nodeType === Node.ELEMENT_NODE) out += `<${(n as Element).tagName}>`;
  });
  return out;
}

describe('markup', () => {
  // Tags go before codes are looked for, so "(wa<i>ve)" becomes "(wave)" and then a picture, while
  // a code inside a tag vanishes with it. In ";):)" the later ":)" is replaced first, and ";)" is
  // then found in the text left before it.
  it.each([
    ['hi :) and :) again', 'hi [:)] and :) again'],
    ['(angel) then :( here', '[(angel)] then [:(] here'],
    [':( then (angel)', '[:(] then [(angel)]'],
    ['<b>bold</b> text', 'bold text'],
    ['line one\nline two\nline three', 'line one|line two\nline three'],
    ['crlf\r\nnext', 'crlf|next'],
    ['(wa<i>ve)', '[(wave)]'],
    ['<b :)>x</b> :p', 'x [:p]'],
    [';):)', '[;)][:)]'],
    ['a < b', 'a < b'],
    ['&lt;script&gt; &amp;', '&lt;script&gt; &amp;'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j', (text, expected) => {
    expect(outline(shown(text))).toBe(expected);
  });

  it('turns every code of the table into its own picture', () => {
    const el = shown(smiles.map((s) => s.code).join(' '));
    const imgs = [...el.querySelectorAll('img')];
    // Holds only if no code is found inside another one or across the spaces between them; keep
    // this in mind when adding a code.
    expect(imgs.map((i) => i.alt)).toEqual(smiles.map((s) => s.code));
    for (const [i, img] of imgs.entries()) {
      expect(img.className).toBe('smile');
      expect(img.getAttribute('src')).toMatch(new RegExp(`img/smileys/${smiles[i]!.file}$`));
    }
  });

  // A nested tag leaves scraps: "<<script>" is taken out as one run, and the "script>" after it
  // stays as plain text.
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<div onclick="alert(1)">tap</div>',
    '<<script>script>alert(1)<</script>/script>',
    '<a href="javascript:alert(1)">:)</a>',
    '<svg><foreignObject><iframe src="javascript:1"></iframe></foreignObject></svg>',
    '"><img src=x onerror=alert(1)>',
    '<img src=":)" onerror="x">(cool)',
    '<scr\nipt>x</scr\nipt> <b\n>y',
  ])('produces nothing but smiley pictures and a break from %j', (text) => {
    const el = shown(text);
    const tags = [...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase());
    // Also passes when there are no elements, as for inputs that leave only text.
    expect(tags.every((t) => t === 'img' || t === 'br')).toBe(true);
    for (const img of el.querySelectorAll('img')) {
      expect([...img.attributes].map((a) => a.name).sort()).toEqual(['alt', 'class', 'src']);
      expect(img.getAttribute('src')).toMatch(/img\/smileys\/[\w]+\.svg$/);
    }
  });

  it('leaves a dangling "<" as text, so a half tag cannot swallow the rest', () => {
    // With no ">" the pattern matches nothing, so the whole string comes back as a text node.
    expect(outline(shown('<img src=x onerror=alert(1)'))).toBe('<img src=x onerror=alert(1)');
  });
});

describe('removeMarkup and markupPreview', () => {
  it('takes tags out and keeps their inner text', () => {
    // The <br/> disappears like other tags; only a newline in the text makes a break.
    expect(removeMarkup('Save <b>20%</b> now<br/>')).toBe('Save 20% now');
  });

  // "exactly ten" has 11 characters and a limit of 11, so it gets no dots. Each emoji is two
  // UTF-16 units but counts as one character here, so a limit of 2 keeps two whole ones.
  it.each([
    ['short :)', 10, 'short [:)]'],
    ['exactly ten', 11, 'exactly ten'],
    ['0123456789 more', 10, '0123456789...'],
    ['😀😀😀😀', 2, '😀😀...'],
  ])('previews %j at %i characters as %j', (text, length, expected) => {
    const el = document.createElement('div');
    render(markupPreview(text, length), el);
    expect(outline(el)).toBe(expected);
  });
});
