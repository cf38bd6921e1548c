import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import { platform, type TimerHandle } from '@/platform'
import { scheduleAfterPaint } from '@/utils/frame'

/**
 * hidden: not drawn. entering: just drawn, still in its closed look for one painted frame. shown: open.
 * leaving: back in its closed look and still drawn until the leave has run.
 */
export type LeaveTransitionState = 'hidden' | 'entering' | 'shown' | 'leaving'

export interface LeaveTransition {
  state: Readonly<ComputedRef<LeaveTransitionState>>
  /** Drawn: open, or still leaving. */
  rendered: ComputedRef<boolean>
  /** In the closed look (entering or leaving); CSS transitions between it and the open look. */
  closedLook: ComputedRef<boolean>
}

/**
 * Keeps an element drawn for `leaveMs` after `isOpen` turns false, so that its closing transition can run,
 * and draws it for one frame in its closed look when it opens. Drawn open from the start, it does not
 * enter. Opened again while leaving, it turns back from where it is.
 */
export function useLeaveTransition(isOpen: () => boolean, leaveMs: number): LeaveTransition {
  const state = shallowRef<LeaveTransitionState>(isOpen() ? 'shown' : 'hidden')
  let leaveTimer: TimerHandle | undefined
  // a frame or timer from an earlier change must not act on a later one
  let change = 0

  watch(isOpen, (open) => {
    const mine = ++change
    platform().timers.clearTimeout(leaveTimer)
    if (open) {
      if (state.value === 'leaving') {
        state.value = 'shown'
        return
      }
      state.value = 'entering'
      scheduleAfterPaint(() => {
        if (mine === change) state.value = 'shown'
      })
    } else if (state.value !== 'hidden') {
      state.value = 'leaving'
      leaveTimer = platform().timers.setTimeout(() => (state.value = 'hidden'), leaveMs)
    }
  })
  onScopeDispose(() => {
    change += 1
    platform().timers.clearTimeout(leaveTimer)
  })

  return {
    state: computed(() => state.value),
    rendered: computed(() => state.value !== 'hidden'),
    closedLook: computed(() => state.value === 'entering' || state.value === 'leaving'),
  }
}
