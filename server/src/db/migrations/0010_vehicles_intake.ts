import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * Vehicle intake: the owner as the front desk entered them, the chosen model, the licence photo, one
 * live vehicle per plate, and the VIN reference table. A vehicle registered for a phone that has no
 * customer yet is taken over by the customer record created for that phone later (trigger below), so
 * the owner's orders and vehicles appear in their account from their first sign-in on.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .alterTable('vehicles')
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('vehicles')
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('vehicles')
    .addColumn('owner', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('vehicles').addColumn('model_id', 'integer').execute()
  await db.schema
    .alterTable('vehicles')
    .addColumn('licence_image', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('vehicles_vin').on('vehicles').column('vin').execute()
  await db.schema.createIndex('vehicles_user_phone').on('vehicles').column('user_phone').execute()

  await db.schema
    .createTable('vin_data')
    .addColumn('vin', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .execute()

  const claim = sql`update vehicles set customer_id = NEW.id
    where customer_id is null and deleted_time is null and user_phone <> ''
      and user_phone = (select phone from accounts where id = NEW.account_id)`
  if (kind === 'postgres') {
    await sql`create function customers_claim_vehicles() returns trigger as $$
      begin ${claim}; return NEW; end $$ language plpgsql`.execute(db)
    await sql`create trigger customers_claim_vehicles after insert on customers
      for each row execute function customers_claim_vehicles()`.execute(db)
  } else {
    await sql`create trigger customers_claim_vehicles after insert on customers
      begin ${claim}; end`.execute(db)
  }
}
