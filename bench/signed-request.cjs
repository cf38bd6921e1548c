// autocannon's workers load their setupRequest by path with require() and without the TypeScript loader
// of the main thread; this registers it and hands them the TypeScript one.
require('tsx/cjs/api').register()
module.exports = require('./signed-request.ts').setupSignedRequest
