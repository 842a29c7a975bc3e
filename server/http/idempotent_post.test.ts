/*
 * Runs a table of statuses through `isFinalAnswer`: the successes and the lasting refusals must be
 * final, while 408, 429 and the two 5xx rows must leave a key free for a retry.
 */
import { isFinalAnswer } from './idempotent_post';

it.each([
  { status: 200, final: true, why: 'declined by a money rule' },
  { status: 201, final: true, why: 'recorded' },
  { status: 409, final: true, why: 'refused as the data stands' },
  { status: 422, final: true, why: 'not a valid request' },
  { status: 408, final: false, why: 'the request did not arrive in time' },
  { status: 429, final: false, why: 'throttled' },
  { status: 500, final: false, why: 'a fault of ours' },
  { status: 503, final: false, why: 'the database is away' },
])('$status ($why) is bound to its key: $final', ({ status, final }) => {
  expect(isFinalAnswer(status)).toBe(final);
});
