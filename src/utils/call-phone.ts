// Calling a shop or service number: one number at once, several through an action sheet.
import { platform, platformName } from '@/platform'
import { toast } from './toast'
import { toText } from '@/domain/values'

/** The numbers of a phone text: split at "," "，" ";" "；", trimmed, empty pieces dropped. */
export function splitPhones(text: unknown): string[] {
  return toText(text)
    .trim()
    .split(/[,，;；]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

async function platformPhoneCall(number: string): Promise<void> {
  try {
    await platform().externalApps.makePhoneCall(number)
  } catch (error) {
    console.warn('[callPhone] phone call failed', error)
    toast.error('拨打电话失败，请检查权限或稍后重试')
  }
}

/** Dials one number, without blanks and hyphens; Android goes through a tel: link first. */
export async function callPhone(number: string): Promise<void> {
  const digits = toText(number).replace(/[\s-]/g, '')
  if (platformName() === 'android') {
    try {
      await platform().externalApps.openURL(`tel:${digits}`)
      return
    } catch (error) {
      console.warn('[callPhone] tel: link failed', error)
    }
  }
  await platformPhoneCall(digits)
}

/** Calls a shop: one number at once, several through the platform's action sheet. */
export async function callPhones(text: unknown, options: { emptyMessage?: string } = {}): Promise<void> {
  const numbers = splitPhones(text)
  if (numbers.length === 0) {
    toast.info(options.emptyMessage || '暂无电话')
    return
  }
  if (numbers.length === 1) {
    await callPhone(numbers[0])
    return
  }
  let tapped: number
  try {
    tapped = (await platform().ui.showActionSheet({ itemList: numbers })).tapIndex
  } catch {
    return
  }
  const chosen = numbers[tapped]
  if (chosen !== undefined) await callPhone(chosen)
}
