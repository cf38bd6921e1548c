// The secret the built app signs requests with must be the one the backend checks, or every call
// answers 403. `npm start` hands QV_SIGN_SECRET to the build, rebuilds when the secret in force
// changed, and refuses to start when the app's own setting says otherwise.
import { createHash } from 'node:crypto'

/** Where the last build's stamp is kept: outside dist/, which is served. */
export const BUILD_STAMP_FILE = '.qv-build-stamp'

function given(env, name) {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The variables the build needs and the stamp that build answers to, or why the two secrets cannot
 * agree. The stamp is a digest, so the secret itself is never written down.
 */
export function signingPlan(env) {
  const serverSecret = given(env, 'QV_SIGN_SECRET')
  const appEnv = env.QV_APP_ENV === 'dev' ? 'DEV' : 'PROD'
  // the app reads its per-environment variable first, then the shared one
  const appVariable = [`VITE_QV_${appEnv}_SIGN_SECRET`, 'VITE_QV_SIGN_SECRET'].find((name) => given(env, name) !== '')
  if (appVariable && given(env, appVariable) !== serverSecret) {
    return {
      error: serverSecret
        ? `${appVariable} differs from QV_SIGN_SECRET: the app would sign with another secret than the backend checks. Give both the same value, or unset ${appVariable}.`
        : `${appVariable} is set but QV_SIGN_SECRET is not: the backend would check its development secret. Set QV_SIGN_SECRET to the same value.`,
    }
  }
  return {
    buildEnv: serverSecret ? { VITE_QV_SIGN_SECRET: serverSecret } : {},
    stamp: createHash('sha256').update(`${appEnv}\n${serverSecret}`).digest('hex'),
  }
}
