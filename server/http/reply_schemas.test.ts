/*
 * Checks that baseOf removes the fields marked by added from a JSON schema and keeps the rest. A
 * table pairs full schemas with the base schema expected from each: a flat object, an object with
 * nothing marked, a list of unions, and a field that shares its name with a keyword. A last test
 * covers the input, which must survive the call unchanged.
 */
import { added, baseOf } from './reply_schemas';

describe('baseOf', () => {
  it.each([
    {
      case: 'an added field goes, and with it its place in required',
      full: {
        type: 'object',
        required: ['id', 'upi_id'],
        additionalProperties: false,
        properties: { id: { type: 'integer' }, upi_id: added({ type: ['string', 'null'] }) },
      },
      base: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
    },
    {
      case: 'an object with nothing added keeps its closed shape',
      full: {
        type: 'object',
        required: ['id'],
        additionalProperties: false,
        properties: { id: { type: 'integer' } },
      },
      base: {
        type: 'object',
        required: ['id'],
        additionalProperties: false,
        properties: { id: { type: 'integer' } },
      },
    },
    {
      case: 'additions are found inside lists and unions',
      full: {
        type: 'array',
        items: {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              properties: { n: { type: 'string' }, id: added({ type: 'integer' }) },
            },
          ],
        },
      },
      base: {
        type: 'array',
        items: {
          anyOf: [{ type: 'null' }, { type: 'object', properties: { n: { type: 'string' } } }],
        },
      },
    },
    {
      // A field named like a keyword is a field, not a schema keyword.
      case: 'a property called "properties" is judged as a field',
      full: {
        type: 'object',
        properties: { properties: added({ type: 'object' }), kept: { type: 'string' } },
      },
      base: { type: 'object', properties: { kept: { type: 'string' } } },
    },
  ])('$case', ({ full, base }) => {
    // The comparison is deep and covers leftover keys: in the first case it fails if
    // `additionalProperties: false` or the `upi_id` entry in `required` outlives the removed
    // field.
    expect(baseOf(full)).toEqual(base);
  });

  it('leaves the full schema as it was', () => {
    const full = { type: 'object', properties: { id: added({ type: 'integer' }) } };
    // The copy is deep and taken before the call, so a change made inside the nested `properties`
    // would show as well.
    const copy = structuredClone(full);
    baseOf(full);
    expect(full).toEqual(copy);
  });
});
