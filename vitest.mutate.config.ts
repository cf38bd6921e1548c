import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// The tests `npm run mutate` runs against each mutant: those beside the mutated modules, the cart, picker
// and order screens' logic that uses them, and the server tests that drive orders end to end. Narrower
// than the full suite, so a run stays within minutes.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: [
              'src/utils/{cart-lines,cart-storage,order-sku}.test.ts',
              'src/utils/menu/*.test.ts',
              'src/utils/order/*.test.ts',
              'src/api/http/{request-signer,backend-signature}.test.ts',
              'src/api/merchant/stock.test.ts',
              'src/composables/useShopCart.test.ts',
              'src/components/spec-picker/spec-picker.test.ts',
              'src/pages/pkg-order/*.test.ts',
            ],
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/domains/order/*.test.ts', 'server/domains/shop/cart-agreement.test.ts', 'server/domains/staff/*.test.ts', 'server/core/app-signer.test.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'shared', environment: 'node', include: ['shared/money.test.ts'] },
        },
      ],
    },
  }),
)
