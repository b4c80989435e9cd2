/*
 * Builds reply bodies as plain objects: code 1 with data on success, otherwise a message and a
 * code.
 */
import type { Envelope } from '../../wire/records'

export interface Ok<T> extends Envelope<T> {
  code: 1
  msg: string
  data: T
}

export interface Fail extends Envelope<never> {
  code: number
  msg: string
}

export function ok<T>(data: T, msg = '操作成功'): Ok<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Fail {
  return { code, msg }
}
