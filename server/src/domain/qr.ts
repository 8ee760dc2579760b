import QRCode from 'qrcode';
import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { cardIdPattern } from './cards';

/**
 * PNG of the QR code of a card. Its text is the address of the card's public page, which a
 * phone camera opens without the app and which `add_to_contacts` reads the card id from.
 */
export async function cardQrPng(db: Db, cardId: string, pageAddress: string): Promise<Buffer> {
  const exists = cardIdPattern.test(cardId)
    ? await db.selectFrom('cards').select('id').where('id', '=', cardId).executeTakeFirst()
    : undefined;
  if (!exists) throw new Refusal(404, 'card_not_found', 'Карточка не найдена');
  return QRCode.toBuffer(pageAddress, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 280 });
}
