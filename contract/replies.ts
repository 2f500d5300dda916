import type { Static, TSchema } from 'typebox';
import type { PATHS } from './paths';
import type { REPLIES } from './schemas/replies';

/** Types only: the client bundles none of TypeBox. */
type Paths = typeof PATHS;
type Shapes = typeof REPLIES;

type DataOf<G extends keyof Paths, K extends keyof Paths[G]> = G extends keyof Shapes
  ? K extends keyof Shapes[G]
    ? Shapes[G][K] extends TSchema
      ? Static<Shapes[G][K]>
      : unknown
    : unknown
  : unknown;

type Matching<P extends string> = {
  [G in keyof Paths]: { [K in keyof Paths[G]]: Paths[G][K] extends P ? DataOf<G, K> : never }[keyof Paths[G]];
}[keyof Paths];

/** The `data` of the reply of the path; unknown for a path whose reply is not described. */
export type ReplyOf<P extends string> = string extends P
  ? unknown
  : [Matching<P>] extends [never]
    ? unknown
    : Matching<P>;

/** A reply's data by its group and name in the table of paths. */
export type ReplyData<G extends keyof Shapes, K extends keyof Shapes[G]> = Shapes[G][K] extends TSchema
  ? Static<Shapes[G][K]>
  : never;
