/*
 * Checks the signing plan purely through the env object passed in, so no process variable and no
 * build is involved. Settings that agree must give build variables and a repeatable digest;
 * settings that disagree must give an error naming the variable at fault.
 */
import { describe, expect, it } from 'vitest'
import { signingPlan } from './sign-secret.mjs'

describe('signingPlan', () => {
  it('hands QV_SIGN_SECRET to the build', () => {
    expect(signingPlan({ QV_SIGN_SECRET: ' s3cret ' }).buildEnv).toEqual({ VITE_QV_SIGN_SECRET: 's3cret' })
    expect(signingPlan({}).buildEnv).toEqual({})
  })

  it('answers another stamp for another secret or environment, and never the secret itself', () => {
    // The last input differs from the second by environment alone, so the digest has to cover both
    // values.
    const stamps = [{}, { QV_SIGN_SECRET: 'a' }, { QV_SIGN_SECRET: 'b' }, { QV_SIGN_SECRET: 'a', QV_APP_ENV: 'dev' }].map((env) => signingPlan(env).stamp)
    expect(new Set(stamps).size).toBe(4)
    expect(signingPlan({ QV_SIGN_SECRET: 'a' }).stamp).toBe(signingPlan({ QV_SIGN_SECRET: 'a' }).stamp)
    expect(stamps.join('')).not.toContain('s3cret')
    expect(signingPlan({ QV_SIGN_SECRET: 'a' }).stamp).toMatch(/^[0-9a-f]{64}$/)
  })

  // No row sets QV_APP_ENV, so the app side is PROD: its own variable outranks the shared one, and
  // a DEV variable is ignored.
  it.each([
    ['the app setting equals the backend one', { QV_SIGN_SECRET: 'x', VITE_QV_SIGN_SECRET: 'x' }, undefined],
    ['the app setting differs', { QV_SIGN_SECRET: 'x', VITE_QV_SIGN_SECRET: 'y' }, /VITE_QV_SIGN_SECRET differs from QV_SIGN_SECRET/],
    ['the per-environment app setting differs', { QV_SIGN_SECRET: 'x', VITE_QV_SIGN_SECRET: 'x', VITE_QV_PROD_SIGN_SECRET: 'y' }, /VITE_QV_PROD_SIGN_SECRET differs/],
    ['only the app has a secret', { VITE_QV_SIGN_SECRET: 'y' }, /QV_SIGN_SECRET is not/],
    ['another environment has its own', { QV_SIGN_SECRET: 'x', VITE_QV_DEV_SIGN_SECRET: 'y' }, undefined],
  ])('when %s', (_case, env, error) => {
    const plan = signingPlan(env)
    if (error) expect(plan.error).toMatch(error)
    else expect(plan.error).toBeUndefined()
  })
})
