import { HttpParams } from '@angular/common/http';
import { UriComponentEncoder } from './uri-component-encoder';

const encoder = new UriComponentEncoder();

describe('UriComponentEncoder', () => {
  it.each<[string, string]>([
    ['a b', 'a%20b'],
    ['a+b', 'a%2Bb'],
    ['k=v&x', 'k%3Dv%26x'],
    ['path/with?query#frag', 'path%2Fwith%3Fquery%23frag'],
    ['100%', '100%25'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['@:;,$', '%40%3A%3B%2C%24'],
    ['Grüße €', 'Gr%C3%BC%C3%9Fe%20%E2%82%AC'],
  ])('encodes %j as %j and decodes it back, names and values alike', (text, encoded) => {
    expect(encoder.encodeKey(text)).toBe(encoded);
    expect(encoder.encodeValue(text)).toBe(encoded);
    expect(encoder.decodeKey(encoded)).toBe(text);
    expect(encoder.decodeValue(encoded)).toBe(text);
  });

  it('encodes query parameters strictly where the default codec leaves characters readable', () => {
    const fields = { username: 'a+b@c.de', password: 'x=1;y' };
    expect(new HttpParams({ fromObject: fields }).toString()).toBe('username=a%2Bb@c.de&password=x=1;y');
    expect(new HttpParams({ fromObject: fields, encoder }).toString()).toBe('username=a%2Bb%40c.de&password=x%3D1%3By');
  });
});
