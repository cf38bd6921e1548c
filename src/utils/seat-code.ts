// Shops that bring the order to the table take it only with the text of the seat's QR code.
import { MAX_SEAT_CODE_LENGTH } from '@shared/order'
import { platform } from '@/platform'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'

export const SEAT_CODE_TOO_LONG = '桌台码无效，请扫描桌上的二维码'

/**
 * Asks the user to scan the seat code and answers its text exactly as scanned; null when the user
 * declines, cancels the scanner or the scan reads nothing, or reads a text too long to be a seat code
 * (the order would be refused).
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
  if (typeof result !== 'string' || result === '') return null
  if (result.length > MAX_SEAT_CODE_LENGTH) {
    toast.info(SEAT_CODE_TOO_LONG)
    return null
  }
  return result
}
