// Shared fixtures of the HTTP client tests.
import { beforeEach, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import { toast } from '@/utils/toast'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'

export function shell(): MemoryPlatform {
  return platform() as MemoryPlatform
}

export function answer(statusCode: number, data: unknown): HttpResponse {
  return { statusCode, data, headers: {} }
}

/** Answers every request with `respond(request)`, a response record or a thrown error. */
export function serve(respond: (request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>): void {
  shell().control.httpHandler = respond
}

const errorToastSpy = vi.spyOn(toast, 'error')

beforeEach(() => {
  errorToastSpy.mockClear()
})

/** The messages of the error toasts shown so far in this test. */
export function errorToasts(): string[] {
  return errorToastSpy.mock.calls.map(([message]) => message)
}

/** The state of the toast on screen. */
export function currentToast() {
  return toast.state.value
}

/** The rejection of `promise`, failing the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await promise
  } catch (error) {
    return error as Record<string, unknown>
  }
  throw new Error('expected the call to fail')
}
