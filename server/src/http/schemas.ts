/*
 * Holds shared TypeBox pieces for request input: a 0/1 switch, a numeric id and paging bounds.
 */
import { Type } from '@sinclair/typebox'

/** A 0/1 switch as clients send it: the number, or its text. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])

export const Id = Type.Union([Type.Integer({ minimum: 0, maximum: 2 ** 31 }), Type.String({ pattern: '^[0-9]{1,10}$' })])

/**
 * Both '1' and 1 give 1; undefined is passed through rather than becoming NaN.
 */
export function flagValue(value: 0 | 1 | '0' | '1' | undefined): number | undefined {
  return value === undefined ? undefined : Number(value)
}

export const paging = (cap: number) => ({ limit: { default: 10, min: 1, max: cap }, page: { default: 1, min: 1, max: 1_000_000 } })
