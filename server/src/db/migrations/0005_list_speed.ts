import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * What keeps the order list fast as the history grows: an index in the list's order (newest first,
 * also per status for the tabs), and an indexed text search. SQLite gets trigram full-text tables,
 * one over each vehicle's plate and owner (name, phone), one over the order numbers, kept current by
 * triggers; PostgreSQL gets trigram indexes on the same columns. The number of orders in each status
 * is kept in `order_counts` by triggers, so the tabs of the roles that see orders by status alone
 * are counted without reading the history.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema.dropIndex('orders_status').execute()
  await db.schema
    .createIndex('orders_status_created')
    .on('orders')
    .columns(['status', 'create_time', 'id'])
    .execute()
  // With the status inside, paging through a status tab reads this index alone.
  await db.schema
    .createIndex('orders_created')
    .on('orders')
    .columns(['create_time', 'id', 'status'])
    .execute()
  await db.schema
    .createIndex('order_items_status')
    .on('order_items')
    .columns(['status', 'order_id'])
    .execute()

  await db.schema
    .createTable('order_counts')
    .addColumn('status', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into order_counts (status, n) select status, count(*) from orders group by status`.execute(
    db,
  )

  if (kind === 'postgres') {
    await sql
      .raw(
        `create function order_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update order_counts set n = n - 1 where status = old.status;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into order_counts (status, n) values (new.status, 1)
            on conflict (status) do update set n = order_counts.n + 1;
        end if;
        return null;
      end $$`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger orders_count_insert_delete after insert or delete on orders
      for each row execute function order_counts_follow()`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger orders_count_update after update of status on orders
      for each row when (old.status is distinct from new.status) execute function order_counts_follow()`,
      )
      .execute(db)
    await sql`create extension if not exists pg_trgm`.execute(db)
    for (const [table, column] of [
      ['vehicles', 'code'],
      ['accounts', 'name'],
      ['accounts', 'phone'],
      ['orders', 'order_code'],
    ]) {
      await sql`create index ${sql.raw(`${table}_${column}_trgm`)} on ${sql.table(table)} using gin (${sql.ref(column)} gin_trgm_ops)`.execute(
        db,
      )
    }
    return
  }

  const owner = (vehicle: string, field: 'name' | 'phone') =>
    `coalesce((select a.${field} from customers c join accounts a on a.id = c.account_id where c.id = ${vehicle}.customer_id), '')`
  const up1 = (status: string) =>
    `insert into order_counts (status, n) values (${status}, 1) on conflict (status) do update set n = n + 1;`
  const down1 = (status: string) => `update order_counts set n = n - 1 where status = ${status};`
  const statements = [
    `create trigger orders_count_insert after insert on orders begin ${up1('new.status')} end`,
    `create trigger orders_count_delete after delete on orders begin ${down1('old.status')} end`,
    `create trigger orders_count_update after update of status on orders when old.status <> new.status begin
       ${down1('old.status')} ${up1('new.status')}
     end`,
    `create virtual table vehicle_search using fts5(plate, name, phone, tokenize = 'trigram')`,
    `create virtual table order_code_search using fts5(code, tokenize = 'trigram')`,
    `insert into vehicle_search (rowid, plate, name, phone)
       select v.id, v.code, ${owner('v', 'name')}, ${owner('v', 'phone')} from vehicles v`,
    `insert into order_code_search (rowid, code) select id, order_code from orders`,
    `create trigger orders_search_insert after insert on orders begin
       insert into order_code_search (rowid, code) values (new.id, new.order_code);
     end`,
    `create trigger orders_search_update after update of order_code on orders begin
       delete from order_code_search where rowid = old.id;
       insert into order_code_search (rowid, code) values (new.id, new.order_code);
     end`,
    `create trigger orders_search_delete after delete on orders begin
       delete from order_code_search where rowid = old.id;
     end`,
    `create trigger vehicles_search_insert after insert on vehicles begin
       insert into vehicle_search (rowid, plate, name, phone)
         values (new.id, new.code, ${owner('new', 'name')}, ${owner('new', 'phone')});
     end`,
    `create trigger vehicles_search_update after update of code, customer_id on vehicles begin
       delete from vehicle_search where rowid = old.id;
       insert into vehicle_search (rowid, plate, name, phone)
         values (new.id, new.code, ${owner('new', 'name')}, ${owner('new', 'phone')});
     end`,
    `create trigger vehicles_search_delete after delete on vehicles begin
       delete from vehicle_search where rowid = old.id;
     end`,
    // An owner's new name or phone, or a customer record moved to another account, reaches their vehicles.
    `create trigger accounts_search_update after update of name, phone on accounts begin
       delete from vehicle_search where rowid in
         (select v.id from vehicles v join customers c on c.id = v.customer_id where c.account_id = new.id);
       insert into vehicle_search (rowid, plate, name, phone)
         select v.id, v.code, new.name, new.phone from vehicles v join customers c on c.id = v.customer_id
         where c.account_id = new.id;
     end`,
    `create trigger customers_search_update after update of account_id on customers begin
       delete from vehicle_search where rowid in (select id from vehicles where customer_id = new.id);
       insert into vehicle_search (rowid, plate, name, phone)
         select v.id, v.code, ${owner('v', 'name')}, ${owner('v', 'phone')} from vehicles v where v.customer_id = new.id;
     end`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
