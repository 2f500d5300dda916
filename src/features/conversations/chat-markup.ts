import { html, type TemplateResult } from 'lit-html';
import { config } from '../../config/config';

/**
 * Smileys in message texts. Members write plain text; a few codes become pictures. The text
 * is never treated as HTML: tags are taken out, the rest is shown as text through lit-html,
 * and the only elements produced are our own smiley images and one line break.
 */

export interface Smiley {
  /** The code members type, e.g. ":)". */
  readonly code: string;
  /** Short name, as the smiley palette labels it. */
  readonly name: string;
  /** Picture file under "img/smileys/". */
  readonly file: string;
}

/** In replacement order: earlier codes are looked for first. */
export const smiles: readonly Smiley[] = Object.freeze([
  { code: ':)', name: 'smile', file: '01_smile_static.svg' },
  { code: ';)', name: 'wink', file: '02_wink_static.svg' },
  { code: '(wave)', name: 'wave', file: '22_hi.svg' },
  { code: '(blush)', name: 'blush', file: '04_blush.svg' },
  { code: '(clap)', name: 'clap', file: '23_clap.svg' },
  { code: '(cool)', name: 'cool', file: '06_cool_static.svg' },
  { code: '(laugh)', name: 'dotdot', file: '04_laugh_static.svg' },
  { code: '(kiss)', name: 'kiss', file: '08_kiss.svg' },
  { code: '(love)', name: 'loveyou', file: '09_loveyou_static.svg' },
  { code: '(chuckle)', name: 'chuckle', file: '21_giggle.svg' },
  { code: '(rolleyes)', name: 'rolleyes', file: '10_rolleyes_static.svg' },
  { code: '(rofl)', name: 'rofl', file: '20_rofl.svg' },
  { code: ':p', name: 'dotdot_p', file: '12_dotdot_p_static.svg' },
  { code: '(angel)', name: 'angel', file: '13_angel_static.svg' },
  { code: '(amazed)', name: 'amazed', file: '14_amazed_static.svg' },
  { code: ':(', name: 'sad', file: '17_sad_static.svg' },
  { code: '(dazed)', name: 'dazed', file: '18_dazed_static.svg' },
  { code: '(angry)', name: 'angry', file: '15_angry.svg' },
]);

/** Address of a smiley picture among the client's own images. */
export function smileySrc(smiley: Smiley): string {
  return `${config.domain}img/smileys/${smiley.file}`;
}

/** Takes out every run from "<" to the next ">"; whatever is left is plain text. */
export function removeMarkup(text: unknown): string {
  return (text == null ? '' : String(text)).replace(/<[^>]*>/g, '');
}

export type MarkupPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'br' }
  | { readonly kind: 'smile'; readonly smiley: Smiley };

/**
 * The pieces of a message as shown: tags removed, the first line break a break mark (later
 * ones stay in the text), and the first occurrence of each smiley code a picture.
 */
export function markupParts(text: unknown): MarkupPart[] {
  const plain = removeMarkup(text);
  const nl = /\r?\n/.exec(plain);
  let parts: MarkupPart[] = nl
    ? [
        { kind: 'text', text: plain.slice(0, nl.index) },
        { kind: 'br' },
        { kind: 'text', text: plain.slice(nl.index + nl[0].length) },
      ]
    : [{ kind: 'text', text: plain }];

  for (const smiley of smiles) {
    const at = parts.findIndex((p) => p.kind === 'text' && p.text.includes(smiley.code));
    if (at < 0) continue;
    const p = parts[at] as { kind: 'text'; text: string };
    const i = p.text.indexOf(smiley.code);
    parts = [
      ...parts.slice(0, at),
      { kind: 'text', text: p.text.slice(0, i) },
      { kind: 'smile', smiley },
      { kind: 'text', text: p.text.slice(i + smiley.code.length) },
      ...parts.slice(at + 1),
    ];
  }
  return parts.filter((p) => p.kind !== 'text' || p.text !== '');
}

/** A message text with its smileys, ready for a lit-html template. */
export function markup(text: unknown): TemplateResult {
  return html`${markupParts(text).map((p) => {
    if (p.kind === 'text') return p.text;
    if (p.kind === 'br') return html`<br />`;
    return html`<img class="smile" src=${smileySrc(p.smiley)} alt=${p.smiley.code} />`;
  })}`;
}

/**
 * The start of a message for lists and notices: the first `length` characters, "..." when
 * there was more, then the markup above.
 */
export function markupPreview(text: unknown, length: number): TemplateResult {
  // Counted in code points, so an emoji is never cut in half.
  const chars = [...(text == null ? '' : String(text))];
  return markup(chars.length > length ? `${chars.slice(0, length).join('')}...` : chars.join(''));
}
