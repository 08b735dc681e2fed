import { redactSecretTexts } from './redact-text';

describe('redactSecretTexts', () => {
  it.each([
    [
      'a token in an address',
      'Http failure response for https://cloud.example/api?access_token=eyJabc.def&page=2: 401',
      'Http failure response for https://cloud.example/api?access_token=***&page=2: 401',
    ],
    ['a password in a form text', 'grant_type=password&username=demo&password=s3cr%26t', 'grant_type=password&username=demo&password=***'],
    ['an encoded secret name', 'https://x.example/?client%5Fsecret=abc#top', 'https://x.example/?client%5Fsecret=***#top'],
    ['a parameter after a blank', 'retry with token=abc123 later', 'retry with token=*** later'],
    ['a secret field of a JSON text', '{"refresh_token":"r-1","user":"demo","Password" : "pw"}', '{"refresh_token":"***","user":"demo","Password" : "***"}'],
    ['a bearer token', 'headers: Bearer eyJhbGciOi.eyJzdWIi.sig-_ and more', 'headers: Bearer *** and more'],
    ['an authorization header line', 'Authorization: Digest user="x", nonce="y"\nnext line', 'Authorization: ***\nnext line'],
    ['basic credentials', 'authorization=Basic ZGVtbzpwdw==', 'authorization=*** ***'],
    ['basic credentials without padding', 'Basic ZGVtbzpkZW1vLXNwcmF5ZXI1 sent', 'Basic *** sent'],
    ['no word or number after "Basic"', 'Kindrel Basic configuration, Kindrel Basic 70010504', 'Kindrel Basic configuration, Kindrel Basic 70010504'],
    ['a bare web token', 'renewed: eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl-_x (ok)', 'renewed: *** (ok)'],
    ['parameters without secrets', 'https://x.example/fields?id=7&name=North&sort=asc', 'https://x.example/fields?id=7&name=North&sort=asc'],
    ['an empty secret', 'https://x.example/?token=&a=1', 'https://x.example/?token=&a=1'],
    ['a stack line', 'at SdoCommunication.fail (http://localhost:4200/main.js:1:2345)', 'at SdoCommunication.fail (http://localhost:4200/main.js:1:2345)'],
  ])('masks %s', (_case, text, expected) => {
    expect(redactSecretTexts(text)).toBe(expected);
  });
});
