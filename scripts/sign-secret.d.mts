/**
 * Typed face of the signing plan: testing `error` narrows the result to one outcome.
 */
export declare const BUILD_STAMP_FILE: string

export type SigningPlan = { error: string; buildEnv?: undefined; stamp?: undefined } | { error?: undefined; buildEnv: Record<string, string>; stamp: string }

export declare function signingPlan(env: Record<string, string | undefined>): SigningPlan
