// `npm run staff-pin -- {shop code} [PIN]`: sets a shop's staff PIN on the server's database (QV_DB_URL,
// else the SQLite file of QV_DB_PATH; a fresh random PIN when none is given) and prints it once, since
// only its hash is kept. Without arguments it lists the shop codes. Production mode (QV_MODE) wants PINs
// of at least 8 characters.
import { openDatabase } from './db'
import { ShopRepository } from './domains/shop/repository'
import { setStaffPin } from './domains/shop/staff-pin'
import { loadSettings } from './settings'

const settings = loadSettings()
const [shopCode, chosen] = process.argv.slice(2)
const db = openDatabase(settings.dbUrl || settings.dbPath)
try {
  if (!shopCode) {
    for (const shop of await new ShopRepository(db).shopNames()) console.log(`${shop.shopCode} ${shop.shopName}`)
    console.log('Set a PIN: npm run staff-pin -- {shop code} [PIN]   (a random PIN when none is given)')
  } else {
    const pin = await setStaffPin(db, shopCode, settings.mode, chosen)
    console.log(`${shopCode} staff PIN: ${pin}`)
  }
} catch (error) {
  console.error(`Not set: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  await db.close()
}
