import type { Kysely } from 'kysely'
import type { DialectKind } from '../dialect'
import { centsType } from './0003_money_cents'

/**
 * What a second-form claim records beyond its insurers' amounts: the certificate and assessment
 * photos, the split of responsibility, the own side and the other parties; the claim's total; and the
 * shop's choice of the claim form its new insurance orders use.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const cents = centsType(kind)
  const text = (name: string, fallback = '') =>
    db.schema
      .alterTable('claims')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(fallback))
      .execute()
  /** JSON lists of stored picture paths: the responsibility certificate, the assessment sheets. */
  await text('images', '[]')
  await text('images2', '[]')
  await text('duty')
  for (const name of [
    'my_code',
    'my_person_name',
    'my_person_phone',
    'my_insurance_name',
    'my_insurance_phone',
  ]) {
    await text(name)
  }
  /** JSON list of the other-party records, as validated on saving. */
  await text('other', '[]')
  await db.schema
    .alterTable('claims')
    .addColumn('money', cents, (c) => c.notNull().defaultTo(0))
    .execute()
  /** "v2" (amounts per insurer) unless the shop keeps to the first form, "v1". */
  await db.schema
    .alterTable('shops')
    .addColumn('claim_form', 'text', (c) => c.notNull().defaultTo('v2'))
    .execute()
}
