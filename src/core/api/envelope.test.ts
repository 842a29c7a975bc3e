import { JsonReadError } from '../models/json';
import type { ApiReply } from './api_client';
import { accepts, isAccepted } from './envelope';

type Rule = keyof typeof accepts;

const at = (status: number, success: unknown): ApiReply => ({ status, data: { success } });

describe('isAccepted', () => {
  // `acceptedBy` lists the rules that count the reply; every other rule must refuse it.
  const cases: { name: string; reply: ApiReply; acceptedBy: Rule[] }[] = [
    {
      name: '200, success true',
      reply: at(200, true),
      acceptedBy: ['ok', 'created', 'anySuccess'],
    },
    { name: '201, success true', reply: at(201, true), acceptedBy: ['created', 'anySuccess'] },
    { name: '202, success true', reply: at(202, true), acceptedBy: ['anySuccess'] },
    { name: '200, success false', reply: at(200, false), acceptedBy: [] },
    { name: '200, success "true"', reply: at(200, 'true'), acceptedBy: [] },
    { name: '200, no success key', reply: { status: 200, data: { data: [] } }, acceptedBy: [] },
  ];

  it.each(cases)('$name', ({ reply, acceptedBy }) => {
    for (const rule of Object.keys(accepts) as Rule[])
      expect([rule, isAccepted(reply, accepts[rule])]).toEqual([rule, acceptedBy.includes(rule)]);
    // Without a rule, a call counts exactly 200.
    expect(isAccepted(reply)).toBe(acceptedBy.includes('ok'));
  });

  it('fails on a body that is no object only where the status counts', () => {
    const html: ApiReply = { status: 201, data: '<html>' };
    expect(isAccepted(html)).toBe(false);
    expect(() => isAccepted(html, accepts.created)).toThrow(JsonReadError);
  });
});
