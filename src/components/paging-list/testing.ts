// For tests: happy-dom lays nothing out, so a list's scroller gets a viewport height of its own.
import { afterEach, beforeEach } from 'vitest'

/** Gives every paging-list scroller a `px` tall viewport during each test of the calling suite. */
export function withScrollerViewport(px = 800): void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('paging-list__scroller') ? px : 0
      },
    })
  })
  afterEach(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original)
  })
}
