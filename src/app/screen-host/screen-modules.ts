// Every screen's loader, each with the chunks its screen preloads: a table the first screen does without
// (see page-loaders).
import type { Component } from 'vue'

// One lazy chunk per screen: "/src/pages/merchant/index.vue" serves route "pages/merchant/index".
const modules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

export const SCREEN_LOADERS: Record<string, () => Promise<Component>> = Object.fromEntries(
  Object.entries(modules).map(([path, load]) => [path.replace(/^\/src\//, '').replace(/\.vue$/, ''), () => load().then((module) => module.default)]),
)
