import type { TestProjectInlineConfiguration } from 'vitest/config'
import base from './vitest.config'

// The tests `npm run mutate` runs against each mutant, by project of the unit config: those beside the
// mutated modules, the cart, picker and order screens' logic that uses them, and the server tests that
// drive orders end to end. Narrower than the full suite, so a run stays within minutes.
const include: Record<string, string[]> = {
  app: [
    'src/utils/cart-storage.test.ts',
    'src/domain/{menu,cart,order}/*.test.ts',
    'src/utils/order/*.test.ts',
    'src/api/http/{request-signer,backend-signature}.test.ts',
    'src/api/merchant/stock.test.ts',
    'src/composables/useShopCart.test.ts',
    'src/components/spec-picker/spec-picker.test.ts',
    'src/pages/pkg-order/*.test.ts',
  ],
  server: ['server/domains/order/*.test.ts', 'server/domains/shop/cart-agreement.test.ts', 'server/domains/staff/*.test.ts', 'server/core/app-signer.test.ts'],
  shared: ['shared/money.test.ts'],
}

const projects = (base.test?.projects ?? []) as TestProjectInlineConfiguration[]

export default {
  ...base,
  test: {
    ...base.test,
    projects: projects.map((project) => ({ ...project, test: { ...project.test, include: include[project.test?.name as string] ?? [] } })),
  },
}
