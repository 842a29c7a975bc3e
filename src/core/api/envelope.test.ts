import { JsonReadError } from '../models/json';
import type { ApiReply } from './api_client';
import { accepts, isAccepted } from './envelope';

const body = (success: unknown) => ({ success, data: null });

describe('isAccepted', () => {
  const cases: {
    name: string;
    reply: ApiReply;
    ok: boolean;
    created: boolean;
    anySuccess: boolean;
  }[] = [
    {
      name: '200, success true',
      reply: { status: 200, data: body(true) },
      ok: true,
      created: true,
      anySuccess: true,
    },
    {
      name: '201, success true',
      reply: { status: 201, data: body(true) },
      ok: false,
      created: true,
      anySuccess: true,
    },
    {
      name: '202, success true',
      reply: { status: 202, data: body(true) },
      ok: false,
      created: false,
      anySuccess: true,
    },
    {
      name: '200, success false',
      reply: { status: 200, data: body(false) },
      ok: false,
      created: false,
      anySuccess: false,
    },
    {
      name: '200, success "true"',
      reply: { status: 200, data: body('true') },
      ok: false,
      created: false,
      anySuccess: false,
    },
    {
      name: '200, no success key',
      reply: { status: 200, data: { data: [] } },
      ok: false,
      created: false,
      anySuccess: false,
    },
  ];

  it.each(cases)('$name', ({ reply, ok, created, anySuccess }) => {
    expect(isAccepted(reply)).toBe(ok);
    expect(isAccepted(reply, accepts.ok)).toBe(ok);
    expect(isAccepted(reply, accepts.created)).toBe(created);
    expect(isAccepted(reply, accepts.anySuccess)).toBe(anySuccess);
  });

  it('fails on a body that is no object only where the status counts', () => {
    const html: ApiReply = { status: 201, data: '<html>' };
    expect(isAccepted(html)).toBe(false);
    expect(() => isAccepted(html, accepts.created)).toThrow(JsonReadError);
  });
});
