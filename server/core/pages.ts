// Headers of the service's own HTML pages (staff and sandbox partner pages): no other site may frame them,
// and no browser guesses their type. The app frames the sandbox page from its own origin, so `self` may.
import type { RouteShorthandOptions } from 'fastify'
import type {} from '@fastify/helmet'

export const securePage: Pick<RouteShorthandOptions, 'helmet'> = {
  helmet: {
    contentSecurityPolicy: {
      useDefaults: true,
      // helmet's defaults run scripts of this origin only, never inline ones
      directives: {
        'frame-ancestors': ["'self'"],
        // served over plain HTTP on a developer's machine; TLS is the operator's front's concern
        'upgrade-insecure-requests': null,
      },
    },
    frameguard: { action: 'sameorigin' },
    // the pages' addresses carry order numbers and verification codes: never to another site, but our own
    // form posts keep their Origin
    referrerPolicy: { policy: 'same-origin' },
    hsts: false,
  },
}
