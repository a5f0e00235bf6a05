import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'

/** Where a customer's phone orders at a table, unless the service is told another address. */
export const DEFAULT_TABLE_ORDER_URL = 'https://m.lanqi.example/pages/tableOrder/tableOrder'

/** The address a table's QR code carries: the ordering page, told the shop and the table. */
export function tableOrderAddress(base: string, shopId: number, tableId: number): string {
  const url = new URL(base)
  url.searchParams.set('shopid', String(shopId))
  url.searchParams.set('tableid', String(tableId))
  return url.toString()
}

/**
 * Draws the table's QR code as a PNG under the uploads and gives its server-relative path.
 * The code names the table by id, not by name, so a printed code stays right when the
 * table is renamed; one file a table, drawn again on each request.
 */
export async function writeTableQrcode(uploadsDir: string, address: string, shopId: number, tableId: number): Promise<string> {
  const png = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  const name = `table-qr-${shopId}-${tableId}.png`
  await writeFile(join(uploadsDir, name), png)
  return `/uploads/${name}`
}
