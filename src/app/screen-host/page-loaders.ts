import type { Component } from 'vue'

export type PageLoader = () => Promise<Component>

// One lazy chunk per screen: "/src/pages/merchant/index.vue" serves route "pages/merchant/index".
const modules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([path, load]) => [path.replace(/^\/src\//, '').replace(/\.vue$/, ''), () => load().then((module) => module.default)]),
)
