export { default as LayoutDefault } from './LayoutDefault.vue'
export { registerShellComponents } from './register'
