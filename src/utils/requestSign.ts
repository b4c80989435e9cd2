/**
 * The request signature `token` of money requests (a top-up's code request and confirmation, the
 * realm's payment): the MD5 digest, as 32 lowercase hexadecimal digits, of the texts of named
 * fields joined without separators. It is a request field, not the session header of that name.
 */
import { md5 } from '../platform/md5'
import { shownText } from './format'

/** md5 of the values' texts in order; an empty or missing value contributes nothing. */
export function requestSign(values: readonly unknown[]): string {
  return md5(values.map(shownText).join(''))
}
