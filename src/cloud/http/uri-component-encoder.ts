import { HttpParameterCodec } from '@angular/common/http';

/**
 * Strict percent-encoding of names and values as URI components: every character other than the
 * letters, the digits and - _ . ! ~ * ' ( ) is written as the percent escapes of its UTF-8 bytes
 * (a blank is %20, "+" %2B, "=" %3D, "&" %26, "/" %2F). Angular's default codec leaves some of
 * these readable, which a form body or a path segment must not.
 */
export class UriComponentEncoder implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }

  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }

  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }

  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
