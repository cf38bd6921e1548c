/*
 * Checks which elements carry the inert attribute while modal layers open and close over a small
 * page. Each test rebuilds the page through `screen`, holds one or two layers and compares the
 * sorted ids of the inert elements after each step. The element `own` is inert from the start and
 * has to stay so throughout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdModalLayer, MODAL_COMPANION_ATTRIBUTE } from './modal-layer'

/** body > app > [bar, screen > [list, popup], cartBar(companion)], overlays > [toastLayer], own(inert already) */
function screen() {
  document.body.innerHTML = `
    <div id="app">
      <header id="bar"><button>搜索</button></header>
      <main id="screen"><ul id="list"><li><button>加</button></li></ul><div id="popup"><button id="inside">清空</button></div></main>
      <div id="cart-bar" ${MODAL_COMPANION_ATTRIBUTE}><button>去结算</button></div>
    </div>
    <div id="overlays"><div id="box"><button>确定</button></div></div>
    <div id="own" inert></div>`
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  // Sorted by id, so the expectations do not depend on document order.
  return { byId, inert: () => Array.from(document.querySelectorAll('[inert]')).map((element) => element.id).sort() }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdModalLayer', () => {
  it('makes the whole screen beside the layer inert, keeps its companions live and gives it all back', () => {
    const { byId, inert } = screen()
    const letGo = holdModalLayer(byId('popup'))
    // The popup's ancestors `app` and `screen` are left out, since making them inert would disable
    // the popup too.
    expect(inert()).toEqual(['bar', 'list', 'overlays', 'own'])
    letGo()
    // A second call must change nothing.
    letGo()
    expect(inert()).toEqual(['own'])
  })

  it('nests: a layer opened over another lifts what it sits in, and closing it restores the lower hold', () => {
    const { byId, inert } = screen()
    const letGoPopup = holdModalLayer(byId('popup'))
    const letGoBox = holdModalLayer(byId('box'))
    // the box sits in the overlays the popup had made inert; now the popup's whole screen is the background
    expect(inert()).toEqual(['app', 'bar', 'list', 'own'])
    expect(byId('box').closest('[inert]')).toBeNull()
    letGoBox()
    expect(inert()).toEqual(['bar', 'list', 'overlays', 'own'])
    letGoPopup()
    expect(inert()).toEqual(['own'])
  })

  it('lets go in any order without leaving anything inert', () => {
    const { byId, inert } = screen()
    const letGoPopup = holdModalLayer(byId('popup'))
    const letGoBox = holdModalLayer(byId('box'))
    letGoPopup()
    // The popup's release drops its claim on `overlays`, so closing the box afterwards must not
    // make that element inert again.
    expect(inert()).toEqual(['app', 'own'])
    letGoBox()
    expect(inert()).toEqual(['own'])
  })
})
