/*
 * Builds the reply envelopes: code 1 for success, without a `data` key when there is none, and
 * code 0 for a refusal.
 */
import type { ApiEnvelope } from '@community/protocol'

export function ok<T>(data?: T, msg = '获取成功'): ApiEnvelope<T> {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

export function refused(msg: string): ApiEnvelope<never> {
  return { code: 0, msg }
}
