/**
 * The `verify` digest of an SMS code request (`login/sendCodex`): the server sends a code only for
 * a request that proves it comes from this app, by the number and a marker agreed with the server.
 */
import { clientMarker } from '../config'
import { requestSign } from './requestSign'

/** The fixed `authenticate` and `token` texts of a code request; both are part of the digest. */
export const SMS_AUTHENTICATE = 'authenticate'
export const SMS_TOKEN = 'token'

/** md5(phone + "authenticate" + "token" + marker), as 32 lowercase hexadecimal digits. */
export function smsVerify(phone: string, marker: number = clientMarker): string {
  return requestSign([phone, SMS_AUTHENTICATE, SMS_TOKEN, marker])
}

/** The five fields of a signed code request (registration type "1", phone binding type "3"). */
export function signedCodeParams(phone: string, type: '1' | '3') {
  return { phone, type, authenticate: SMS_AUTHENTICATE, token: SMS_TOKEN, verify: smsVerify(phone) }
}
