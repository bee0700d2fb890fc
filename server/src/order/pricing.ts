/** What an order line costs when it is taken from the catalogue. */
import { Money, type Cents } from '../protocol/money'
import { REPAIR_GROUP } from '../workflow'

/** A repair entry's price is its labour fee plus its bound parts; anything else costs its price. */
export function catalogueUnitPrice(
  kind: string,
  price: Cents,
  parts: ReadonlyArray<{ money: Cents; num: number }>,
): Cents {
  if (kind !== REPAIR_GROUP) return price
  return price + Money.sum(parts.map((p) => Money.times(p.money, p.num)))
}
