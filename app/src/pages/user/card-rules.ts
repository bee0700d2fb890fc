/** A card offers "转让" only untouched, to a customer allowed to transfer, and when got from the shop. */
export function canTransfer(
  card: { use_num?: unknown; source_id?: unknown },
  user: { card_transfer?: unknown },
): boolean {
  return Number(card.use_num) === 0 && user.card_transfer === true && String(card.source_id) === '0'
}
