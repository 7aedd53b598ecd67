/*
 * Checks that a positive integer in PG_POOL sets the pool size, and that otherwise 24 connections
 * are shared out, at least 10 each.
 */
import { describe, expect, it } from 'vitest'
import { poolSize } from './database.js'

describe('PostgreSQL connections per process', () => {
  // Number('many') is NaN, so it falls through like 0.
  it.each([
    ['one process', {}, false, 24],
    ['two workers', { WORKERS: '2' }, true, 12],
    ['many workers keep 10 each', { WORKERS: '16' }, true, 10],
    ['as asked', { PG_POOL: '40', WORKERS: '4' }, true, 40],
    ['nonsense is not a pool of none', { PG_POOL: '0' }, false, 24],
    ['nor a broken one', { PG_POOL: 'many' }, false, 24],
  ])('%s', (_name, env, worker, size) => {
    expect(poolSize(env, worker)).toBe(size)
  })
})
