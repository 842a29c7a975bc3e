import { parse } from 'lossless-json';

import { JsonReadError } from './json';
import { PartnerService } from './service';

const service = (fields: Partial<PartnerService>) =>
  Object.assign(new PartnerService(0, 'Service', 0, 30, 'General'), fields);

describe('PartnerService.fromJson', () => {
  it.each([
    [
      '{"id":12,"name":"Spa","price":499.0,"duration_minutes":45,"category":{"name":"Body"}}',
      new PartnerService(12, 'Spa', 499, 45, 'Body'),
    ],
    ['{}', service({})],
    ['{"id":null,"name":null,"price":null,"duration_minutes":null,"category":null}', service({})],
    ['{"price":"350"}', service({ price: 350 })],
    ['{"price":350}', service({ price: 350 })],
    ['{"price":"12.50"}', service({ price: 12.5 })],
    ['{"price":-20}', service({ price: -20 })],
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
  ])('reads %s', (json, expected) => {
    expect(PartnerService.fromJson(parse(json))).toEqual(expected);
  });

  it.each([
    ['an id of 7.0', '{"id":7.0}'],
    ['an id in exponent form', '{"id":7e0}'],
    ['an id as text', '{"id":"7"}'],
    ['a name that is a number', '{"name":5}'],
    ['a fractional duration', '{"duration_minutes":30.5}'],
    ['a duration as text', '{"duration_minutes":"30"}'],
    ['a category as text', '{"category":"Hair"}'],
    ['a category as a list', '{"category":[]}'],
    ['a category name that is a number', '{"category":{"name":3}}'],
    ['a list', '[]'],
    ['a number', '3'],
  ])('refuses %s', (_, json) => {
    expect(() => PartnerService.fromJson(parse(json))).toThrow(JsonReadError);
  });
});
