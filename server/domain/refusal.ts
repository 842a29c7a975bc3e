// What the rules refuse, said in their own words: the HTTP layer decides how each kind
// reaches the client (its status), the domain only why.
export type RefusalKind =
  /** No valid session behind the request. */
  | 'unauthenticated'
  /** Nothing of that id, or another salon's: the two are never told apart. */
  | 'not_found'
  /** The record is not in the state the change needs. */
  | 'conflict'
  /** A well-formed request the rules cannot accept (an unknown service, a bad amount). */
  | 'invalid';

export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** What the client needs to put the request right, sent as the reply's `data`. */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}
