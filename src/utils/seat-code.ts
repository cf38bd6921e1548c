// Shops that bring the order to the table take it only with the text of the seat's QR code.
import { platform } from '@/platform'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'

/**
 * Asks the user to scan the seat code and answers its text exactly as scanned; null when the user
 * declines, cancels the scanner or the scan reads nothing.
 */
export async function scanSeatCode(): Promise<string | null> {
  try {
    await messageBox.confirm({ title: '提示', msg: '该商家需要扫描座位二维码才能下单', confirmButtonText: '开始扫码', cancelButtonText: '取消' })
  } catch {
    return null
  }
  let result: unknown
  try {
    result = (await platform().scanner.scanCode()).result
  } catch {
    toast.info('已取消扫码')
    return null
  }
  return typeof result === 'string' && result !== '' ? result : null
}
