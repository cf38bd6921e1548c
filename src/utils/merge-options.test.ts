/*
 * Checks in one merge how nested records, lists and absent values are treated, and that the
 * defaults stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mergeOptions } from './merge-options'

describe('mergeOptions', () => {
  it('merges nested records, replaces lists and lets an absent value replace the default', () => {
    const defaults = { a: 1, nested: { x: 1, y: 2 }, list: [1, 2, 3], keep: 'k' }
    const merged = mergeOptions(defaults, { a: undefined, nested: { y: 5 }, list: [9] })
    expect(merged).toEqual({ a: undefined, nested: { x: 1, y: 5 }, list: [9], keep: 'k' })
    // toEqual ignores undefined properties, so the key needs its own check.
    expect('a' in merged).toBe(true)
    expect(defaults.nested).toEqual({ x: 1, y: 2 })
  })
})
