import QRCode from 'qrcode';
import type { Db } from '../db/database';
import { Refusal } from '../http/errors';
import { cardIdPattern } from './cards';

/** PNG of the QR code of a card: its text is the card id, which `add_to_contacts` takes. */
export async function cardQrPng(db: Db, cardId: string): Promise<Buffer> {
  const exists = cardIdPattern.test(cardId)
    ? await db.selectFrom('cards').select('id').where('id', '=', cardId).executeTakeFirst()
    : undefined;
  if (!exists) throw new Refusal(404, 'card_not_found', 'Карточка не найдена');
  return QRCode.toBuffer(cardId, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 280 });
}
