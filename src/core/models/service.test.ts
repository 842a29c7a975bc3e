import { parse } from 'lossless-json';

import { Money } from '../money/money';
import { JsonReadError } from './json';
import { PartnerService } from './service';

const rupees = (paise: number) => Money.ofPaise(paise);
const service = (fields: Partial<PartnerService>) =>
  Object.assign(new PartnerService(0n, 'Service', Money.zero, 30, 'General'), fields);

describe('PartnerService.fromJson', () => {
  it.each([
    [
      '{"id":12,"name":"Spa","price":499.0,"duration_minutes":45,"category":{"name":"Body"}}',
      new PartnerService(12n, 'Spa', rupees(49900), 45, 'Body'),
    ],
    ['{}', service({})],
    ['{"id":null,"name":null,"price":null,"duration_minutes":null,"category":null}', service({})],
    ['{"price":"350"}', service({ price: rupees(35000) })],
    ['{"price":350}', service({ price: rupees(35000) })],
    ['{"price":"12.50"}', service({ price: rupees(1250) })],
    ['{"price":349.50}', service({ price: rupees(34950) })],
    ['{"price":349.505}', service({ price: rupees(34951) })],
    ['{"price":0.1000000000000000055511151231257827}', service({ price: rupees(10) })],
    ['{"price":-20}', service({ price: rupees(-2000) })],
    ['{"price":"free"}', service({})],
    ['{"price":"1e400"}', service({})],
    ['{"price":1e400}', service({})],
    ['{"price":""}', service({})],
    ['{"price":true}', service({})],
    ['{"price":{"amount":5}}', service({})],
    ['{"category":{}}', service({})],
    ['{"category":{"name":null}}', service({})],
    ['{"category":{"name":"Nails","id":"x"}}', service({ category: 'Nails' })],
    ['{"colour":"red"}', service({})],
    ['{"duration_minutes":9007199254740991}', service({ durationMinutes: 9007199254740991 })],
    ['{"sac":"999721"}', service({ sac: '999721' })],
    ['{"sac":999722}', service({ sac: '999722' })],
    // The SAC is only printed: one of another shape is left off, the service kept.
    ['{"sac":"99972"}', service({})],
    ['{"sac":{"code":"999721"}}', service({})],
    ['{"sac":999721.5}', service({})],
  ])('reads %s', (json, expected) => {
    expect(PartnerService.fromJson(parse(json))).toEqual(expected);
  });

  // The bill names services by id: an id rounded to its neighbour would bill another service.
  it.each([
    { name: '2^53', written: '9007199254740992', id: 9007199254740992n },
    { name: '2^53 + 1', written: '9007199254740993', id: 9007199254740993n },
    { name: 'the largest 64-bit id', written: '9223372036854775807', id: 9223372036854775807n },
    { name: 'a small id', written: '12', id: 12n },
  ])('keeps the id $name exactly', ({ written, id }) => {
    expect(PartnerService.fromJson(parse(`{"id":${written}}`)).id).toBe(id);
  });

  it.each([
    ['an id of 7.0', '{"id":7.0}'],
    ['an id in exponent form', '{"id":7e0}'],
    ['an id as text', '{"id":"7"}'],
    ['a name that is a number', '{"name":5}'],
    ['a fractional duration', '{"duration_minutes":30.5}'],
    ['a duration as text', '{"duration_minutes":"30"}'],
    [
      'a duration of 2^53, past what a number holds exactly',
      '{"duration_minutes":9007199254740992}',
    ],
    ['a duration of 400 digits', `{"duration_minutes":${'9'.repeat(400)}}`],
    ['a category as text', '{"category":"Hair"}'],
    ['a category as a list', '{"category":[]}'],
    ['a category name that is a number', '{"category":{"name":3}}'],
    ['a list', '[]'],
    ['a number', '3'],
  ])('refuses %s', (_, json) => {
    expect(() => PartnerService.fromJson(parse(json))).toThrow(JsonReadError);
  });
});
