/*
 * Checks how messages from web pages are unpacked into records and turned into close decisions.
 * The gate gets the time as an argument, so its window is tested with plain numbers and no fake
 * timers. It also remembers the last request it acted on, which is why each case builds its own.
 */
import { describe, expect, it } from 'vitest'
import { CloseRequestGate, eventPayloads, flattenMessage, plainViewCloseRequested } from './web-messages'

describe('flattenMessage', () => {
  it.each([
    ['nothing', undefined, []],
    ['a text that is not JSON, as a type', 'CLOSE_WEBVIEW', [{ type: 'CLOSE_WEBVIEW' }]],
    ['a JSON text', '{"type":"CLOSE_COOK_WEBVIEW"}', [{ type: 'CLOSE_COOK_WEBVIEW' }]],
    ['a list', [{ type: 'a' }, 'b'], [{ type: 'a' }, { type: 'b' }]],
    ['a number', 5, []],
  ])('flattens %s', (_, payload, items) => {
    expect(flattenMessage(payload)).toEqual(items)
  })

  it('follows a record with its data, args and detail, in that order', () => {
    // The bare text "a" is not JSON and becomes a type, while the detail text is parsed into a
    // record.
    const payload = { type: 'outer', data: { type: 'd' }, args: ['a'], detail: '{"type":"x"}' }
    expect(flattenMessage(payload).map((item) => item.type)).toEqual(['outer', 'd', 'a', 'x'])
  })

  it('stops on a cyclic message', () => {
    const cyclic: Record<string, unknown> = { type: 'CLOSE_WEBVIEW' }
    cyclic.data = cyclic
    // Depths 0 to 8 each add the same record once, so the cut-off leaves nine items.
    expect(flattenMessage(cyclic).length).toBeLessThan(20)
  })
})

describe('eventPayloads', () => {
  it.each([
    ['detail.data when present', { detail: { data: ['a', 'b'] } }, ['a', 'b']],
    ['detail otherwise', { detail: { type: 'CLOSE_WEBVIEW' } }, [{ type: 'CLOSE_WEBVIEW' }]],
    ['nothing for a malformed event', 'junk', [undefined]],
  ])('takes %s', (_, event, payloads) => {
    expect(eventPayloads(event)).toEqual(payloads)
  })
})

describe('CloseRequestGate', () => {
  it('acts on two close requests 300 ms apart once', () => {
    const gate = new CloseRequestGate()
    expect(gate.decide('CLOSE_WEBVIEW', 1000)).toBe('close')
    // 300 ms is inside the window. An ignored request does not restart it, so 1600 is measured
    // from 1000, and exactly 600 ms is already outside.
    expect(gate.decide({ type: 'CLOSE_WEBVIEW' }, 1300)).toBe('ignore')
    expect(gate.decide({ type: 'CLOSE_WEBVIEW' }, 1600)).toBe('close')
  })

  it('does not close a page that closed itself, and still opens the 600 ms window', () => {
    const gate = new CloseRequestGate()
    expect(gate.decide({ type: 'CLOSE_COOK_WEBVIEW', h5ClosedWebview: true }, 0)).toBe('already-closed')
    expect(gate.decide({ type: 'CLOSE_WEBVIEW' }, 599)).toBe('ignore')
    // Only the boolean true marks a page that closed itself; the text "true" leaves an ordinary
    // close.
    expect(gate.decide({ type: 'CLOSE_WEBVIEW', h5ClosedWebview: 'true' }, 600)).toBe('close')
  })

  it('ignores messages that ask for nothing, without opening the window', () => {
    const gate = new CloseRequestGate()
    expect(gate.decide({ type: 'PING' }, 0)).toBe('ignore')
    expect(gate.decide({ type: 'CLOSE_WEBVIEW' }, 10)).toBe('close')
  })
})

describe('plainViewCloseRequested', () => {
  // Stricter than the gate: neither a bare text nor the type CLOSE_COOK_WEBVIEW counts here.
  it.each([
    [[{ type: 'CLOSE_WEBVIEW' }], true],
    [{ type: 'CLOSE_WEBVIEW' }, true],
    [['CLOSE_WEBVIEW'], false],
    [[{ type: 'CLOSE_COOK_WEBVIEW' }], false],
    [null, false],
  ])('%j → %s', (data, expected) => {
    expect(plainViewCloseRequested(data)).toBe(expected)
  })
})
