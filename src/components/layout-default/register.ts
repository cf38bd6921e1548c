/*
 * Registers the shell's shared components on the app and declares the same names for template type
 * checking. The two lists are separate and must be kept in step by hand.
 */
import type { App } from 'vue'
import Toast from '@/components/toast/Toast.vue'
import MessageBox from '@/components/message-box/MessageBox.vue'
import CustomNavigationBar from '@/components/custom-navigation-bar/CustomNavigationBar.vue'
import LayoutDefault from './LayoutDefault.vue'

/** The hosts and the bar every screen may use without importing them (`<custom-navigation-bar>`, `<layout-default>`). */
export function registerShellComponents(app: App): void {
  app.component('Toast', Toast)
  app.component('MessageBox', MessageBox)
  app.component('CustomNavigationBar', CustomNavigationBar)
  app.component('LayoutDefault', LayoutDefault)
}

/**
 * Adds types only and registers nothing. A name missing here still works at run time, but
 * templates lose the checking of its props.
 */
declare module 'vue' {
  interface GlobalComponents {
    Toast: typeof Toast
    MessageBox: typeof MessageBox
    CustomNavigationBar: typeof CustomNavigationBar
    LayoutDefault: typeof LayoutDefault
  }
}
