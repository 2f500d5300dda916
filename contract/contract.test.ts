// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as constants from './constants';
import { NOT_AUTHORIZED } from './envelope';
import { LIVE_ACTIONS } from './live';
import { allRoutes, CANCEL_MEMBERSHIP } from './paths';
import { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR } from './vocabulary';

/**
 * Nothing of the contract is written a second time: a path, a live action's name or a shared
 * constant's value found as a literal in the client's or the host's production code is a copy
 * that can drift from this folder. Tests may spell values out; they check the wire.
 */

interface Source {
  /**
   * Path relative to the repository root with forward slashes, as git prints it; the planted
   * sources below use the same form.
   */
  file: string;
  text: string;
}

interface Copy {
  /**
   * The rule's label or the list's name; an entry of NOT_COPIES has to spell it exactly the same
   * to exempt it.
   */
  file: string;
  what: string;
}

/**
 * Matches the value as a whole literal: special characters are escaped, a quote must stand before
 * it, and a quote or the `?` of a query string right after it. So '/api/members/list?page=2' is a
 * copy of the list path and '/api/members/list-old' is not.
 */
const quoted = (value: string) => new RegExp(`['"\`]${value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"\`?]`);

/** What may look like a copy and is not, by file name (files move; their names stay). */
const NOT_COPIES: readonly { file: string; what: string; why: string }[] = [
  { file: 'folderActions.ts', what: 'live action view-profile', why: 'a gesture of the folder screens' },
  { file: 'seed-people.ts', what: 'LANGUAGES', why: "the seed's language of each country" },
];

interface Rule {
  what: string;
  /**
   * Must not carry the `g` flag: `test` would then remember its position from one file to the next
   * and could skip a match.
   */
  pattern: RegExp;
}

function rules(): Rule[] {
  const out: Rule[] = [];
  for (const path of allRoutes()) out.push({ what: `path ${path}`, pattern: quoted(path) });
  // Up to the colon this gives '/payments/cancel_membership/', the text a caller would write
  // before adding an id by hand; the full route pattern would not match that.
  const cancelBase = CANCEL_MEMBERSHIP.route.slice(0, CANCEL_MEMBERSHIP.route.indexOf(':'));
  out.push({ what: `path ${cancelBase}`, pattern: quoted(cancelBase) });
  for (const byName of Object.values(LIVE_ACTIONS))
    for (const name of Object.values(byName)) out.push({ what: `live action ${name}`, pattern: quoted(name) });
  out.push({ what: 'the init action', pattern: /action: 'init'|=== 'init'/ });
  // A string added to the constants is checked without further work here; numbers and arrays are
  // passed over and need a rule of their own below.
  for (const [name, value] of Object.entries(constants)) {
    if (typeof value === 'string') out.push({ what: name, pattern: quoted(value) });
  }
  out.push({ what: 'NOT_AUTHORIZED', pattern: quoted(NOT_AUTHORIZED) });
  // The word boundaries keep longer numbers out: 10485760 contains these digits but does not
  // match.
  out.push({ what: 'CHUNK_SIZE', pattern: new RegExp(`\\b${constants.CHUNK_SIZE}\\b`) });
  out.push({ what: 'PAGE_SIZE', pattern: /\b(PAGE_SIZE|limit)\s*[:=]\s*20\b/ });
  out.push({
    what: 'NOTIFICATION_KINDS',
    pattern: new RegExp(constants.NOTIFICATION_KINDS.map((k) => `'${k}'`).join(',\\s*')),
  });
  // Looks for a definition of that name, so importing or calling the shared one is no copy.
  out.push({ what: 'isRecord', pattern: /\b(const|function)\s+isRecord\b/ });
  return out;
}

/** Comments may name what the code sends; only code is a copy. */
const withoutComments = (text: string) => text.replace(/^\s*\/\*[\s\S]*?\*\//gm, '').replace(/^\s*\/\/.*$/gm, '');

/** A choice list is copied where a file spells out more than half of its entries. */
const LISTS: Record<string, readonly string[]> = { LANGUAGES, BODY_TYPES, EYE_COLORS, HAIR_COLORS, LOOKING_FOR };

/**
 * Runs each rule and each choice list over each source, then drops the exempted findings. One
 * source can yield several copies.
 */
function copiesIn(sources: readonly Source[]): Copy[] {
  const all = rules();
  const copies: Copy[] = [];
  for (const { file, text: source } of sources) {
    // Comments are stripped where they begin a line; one that follows code on the same line is
    // still searched.
    const text = withoutComments(source);
    const found: string[] = [];
    for (const rule of all) if (rule.pattern.test(text)) found.push(rule.what);
    for (const [name, list] of Object.entries(LISTS)) {
      const spelled = list.filter((entry) => quoted(entry).test(text)).length;
      // Strictly more than half: of ten entries, five pass and six count as a copy.
      if (spelled > list.length / 2) found.push(name);
    }
    // An exemption needs both the file's base name and the label to match, so any other copy in
    // that same file is still reported.
    for (const what of found)
      if (!NOT_COPIES.some((n) => basename(file) === n.file && n.what === what)) copies.push({ file, what });
  }
  return copies;
}

const isTest = (file: string) => /\.(test|fixture|fake|setup)\.ts$|(^|\/)testing\//.test(file);

function productionSources(): Source[] {
  // Tracked files plus new ones not yet added, without the ignored ones, so a copy shows up before
  // it is committed. The two folders are resolved against the working directory, which must be the
  // repository root.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'server'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f.endsWith('.ts') && !isTest(f));
  return files.map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}

describe('the contract', () => {
  it('is written nowhere else in the client or the host', () => {
    // Comparing the whole list with an empty one makes a failure print the file and label of each
    // copy.
    expect(copiesIn(productionSources())).toEqual([]);
  });

  it('finds a planted copy of each kind', () => {
    const planted: Source[] = [
      { file: 'src/a.ts', text: "get('/api/members/list', {}, done);" },
      { file: 'server/b.ts', text: 'app.get(`/api/places/details`, handler);' },
      { file: 'src/c.ts', text: "this.action('add-new-message', params);" },
      { file: 'server/d.ts', text: 'export const CHUNK_SIZE = 1048576;' },
      { file: 'src/e.ts', text: "const SUSPENDED = 'Your profile is suspended,please contact to administrator.';" },
      { file: 'src/f.ts', text: 'const settings = { limit: 20 };' },
      { file: 'server/g.ts', text: "['messages', 'requests', 'profile_visitors', 'comments', 'travel_blog']" },
      { file: 'src/h.ts', text: 'const isRecord = (v: unknown) => typeof v === "object";' },
      { file: 'src/i.ts', text: `export const L = [${LANGUAGES.map((l) => `'${l}'`).join(', ')}];` },
      { file: 'server/j.ts', text: "send(conn, 'I am here');" },
      { file: 'src/k.ts', text: "fetch('/payments/cancel_membership/' + id);" },
    ];
    // Guards the patterns themselves: a rule that stopped matching would leave the test above
    // passing with nothing checked.
    const found = copiesIn(planted);
    for (const { file } of planted) expect(found.map((c) => c.file)).toContain(file);
  });

  it('leaves alone what only looks alike', () => {
    const alike: Source[] = [
      { file: 'src/views/folderActions.ts', text: "picture: 'view-profile'" },
      { file: 'server/areas/members/seed-people.ts', text: "ID: 'Indonesian', PT: 'Portuguese'" },
      { file: 'src/l.ts', text: "get(PATHS.members.list); const path = '/api/members/list-old';" },
      { file: 'server/m.ts', text: 'const limit = 200; const size = 10485760;' },
    ];
    expect(copiesIn(alike)).toEqual([]);
  });
});
