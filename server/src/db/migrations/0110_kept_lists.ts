import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * What keeps every viewer's list fast, not only the front desk's:
 *
 * - `staff_orders`: one row per technician and order they have an item in, with how many of their
 *   items are in each working status and how many are still open, and the order's creation time, so
 *   a technician's tabs page through an index of their own orders (a partial index per tab);
 * - `staff_tab_counts`: each technician's tab totals, following `staff_orders`;
 * - `vehicle_grams` / `order_code_grams`: every one- and two-character piece of a vehicle's plate,
 *   its owner's name and phone, and of an order number, so a search of one or two characters (a
 *   surname, a province and letter) is an index lookup instead of a scan. On SQLite the pieces are
 *   kept with ASCII letters lower-cased, as its LIKE compares them; PostgreSQL's LIKE tells cases apart.
 *
 * All of it is kept by triggers in the writing transaction, so no store has to remember it.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const run = (s: string) => sql.raw(s).execute(db)
  const pg = kind === 'postgres'
  const { b, staffOrderRows, plateGrams, ownerGrams, codeGrams } = builders(kind)

  await run(`create table staff_orders (
    staff_id integer not null,
    order_id integer not null,
    create_time text not null,
    items integer not null,
    s2 integer not null,
    s3 integer not null,
    s4 integer not null,
    n_open integer not null,
    primary key (staff_id, order_id))`)
  await run('create index staff_orders_list on staff_orders (staff_id, create_time, order_id)')
  for (const [name, cond] of [
    ['s2', 's2 > 0'],
    ['s3', 's3 > 0'],
    ['s4', 's4 > 0'],
    ['done', 'n_open = 0'],
  ])
    await run(
      `create index staff_orders_${name} on staff_orders (staff_id, create_time, order_id) where ${cond}`,
    )
  await run('create index staff_orders_order on staff_orders (order_id)')
  await run(`create table staff_tab_counts (
    staff_id integer primary key,
    n_all integer not null,
    n2 integer not null,
    n3 integer not null,
    n4 integer not null,
    n_done integer not null)`)

  // A search counts its hits per status from the vehicles' orders without reading the orders.
  await run('create index orders_car_status on orders (car_id, status)')
  // an owner's name or phone leads to their vehicles through their customer records
  await run('create index customers_account_id on customers (account_id)')

  await run(`create table gram_positions (k integer primary key)`)
  await run(`insert into gram_positions (k) select a.d * 100 + b.d * 10 + c.d + 1 from
    (select 0 as d union all select 1 union all select 2 union all select 3 union all select 4) a,
    (select 0 as d union all select 1 union all select 2 union all select 3 union all select 4 union all
     select 5 union all select 6 union all select 7 union all select 8 union all select 9) b,
    (select 0 as d union all select 1 union all select 2 union all select 3 union all select 4 union all
     select 5 union all select 6 union all select 7 union all select 8 union all select 9) c`)
  // field: 1 plate, 2 owner's name, 3 owner's phone
  await run(`create table vehicle_grams (
    field integer not null,
    gram text not null,
    vehicle_id integer not null,
    primary key (field, gram, vehicle_id))${pg ? '' : ' without rowid'}`)
  await run('create index vehicle_grams_vehicle on vehicle_grams (vehicle_id)')
  await run(`create table order_code_grams (
    gram text not null,
    order_id integer not null,
    primary key (gram, order_id))${pg ? '' : ' without rowid'}`)
  await run('create index order_code_grams_order on order_code_grams (order_id)')
  await fillKeptLists(db, kind)

  const tabsAdd = (r: string, sign: '+' | '-') =>
    `n_all = n_all ${sign} 1, n2 = n2 ${sign} ${b(`${r}.s2 > 0`)}, n3 = n3 ${sign} ${b(`${r}.s3 > 0`)},
     n4 = n4 ${sign} ${b(`${r}.s4 > 0`)}, n_done = n_done ${sign} ${b(`${r}.n_open = 0`)}`
  const tabsInsert = `insert into staff_tab_counts (staff_id, n_all, n2, n3, n4, n_done)
    values (new.staff_id, 0, 0, 0, 0, 0) on conflict (staff_id) do nothing;
    update staff_tab_counts set ${tabsAdd('new', '+')} where staff_id = new.staff_id;`
  const tabsDelete = `update staff_tab_counts set ${tabsAdd('old', '-')} where staff_id = old.staff_id;`
  /**
   * Counts the rows of these technicians in this order afresh, from the order's items (the unary plus
   * keeps SQLite from reading all of a technician's crews through the staff index instead).
   */
  const refresh = (order: string, staff: string) => `
    delete from staff_orders where order_id = ${order} and staff_id in (${staff});
    ${staffOrderRows(`i.order_id = ${order} and ${pg ? '' : '+'}st.staff_id in (${staff})`)};`
  const itemStaff = (item: string) => `select staff_id from order_item_staff where order_item_id = ${item}`

  if (pg) {
    const fn = async (name: string, body: string) =>
      run(`create function ${name}() returns trigger language plpgsql as $$
        begin ${body} return null; end $$`)
    await fn(
      'staff_tabs_follow',
      `if tg_op in ('UPDATE', 'DELETE') then ${tabsDelete} end if;
       if tg_op in ('INSERT', 'UPDATE') then ${tabsInsert} end if;`,
    )
    await run(`create trigger staff_orders_tabs after insert or update or delete on staff_orders
      for each row execute function staff_tabs_follow()`)
    await fn(
      'staff_orders_follow_crew',
      `if tg_op in ('UPDATE', 'DELETE') then
         ${refresh('(select order_id from order_items where id = old.order_item_id)', 'old.staff_id')}
       end if;
       if tg_op in ('INSERT', 'UPDATE') then
         ${refresh('(select order_id from order_items where id = new.order_item_id)', 'new.staff_id')}
       end if;`,
    )
    await run(`create trigger order_item_staff_kept after insert or update or delete on order_item_staff
      for each row execute function staff_orders_follow_crew()`)
    await fn(
      'staff_orders_follow_item',
      `${refresh('old.order_id', itemStaff('new.id'))}
       if new.order_id <> old.order_id then ${refresh('new.order_id', itemStaff('new.id'))} end if;`,
    )
    await run(`create trigger order_items_kept after update of status, order_id on order_items
      for each row when (old.status <> new.status or old.order_id <> new.order_id)
      execute function staff_orders_follow_item()`)
    await fn(
      'staff_orders_follow_order',
      'update staff_orders set create_time = new.create_time where order_id = new.id;',
    )
    await run(`create trigger orders_staff_kept after update of create_time on orders
      for each row when (old.create_time <> new.create_time) execute function staff_orders_follow_order()`)

    await fn(
      'order_code_grams_follow',
      `if tg_op in ('UPDATE', 'DELETE') then delete from order_code_grams where order_id = old.id; end if;
       if tg_op in ('INSERT', 'UPDATE') then ${codeGrams('o.id = new.id')}; end if;`,
    )
    await run(`create trigger orders_grams_insert_delete after insert or delete on orders
      for each row execute function order_code_grams_follow()`)
    await run(`create trigger orders_grams_update after update of order_code on orders
      for each row when (old.order_code <> new.order_code) execute function order_code_grams_follow()`)
    await fn(
      'vehicle_grams_follow',
      `if tg_op in ('UPDATE', 'DELETE') then delete from vehicle_grams where vehicle_id = old.id; end if;
       if tg_op in ('INSERT', 'UPDATE') then ${plateGrams('v.id = new.id')}; ${ownerGrams('v.id = new.id')}; end if;`,
    )
    await run(`create trigger vehicles_grams_insert_delete after insert or delete on vehicles
      for each row execute function vehicle_grams_follow()`)
    await run(`create trigger vehicles_grams_update after update of code, customer_id on vehicles
      for each row execute function vehicle_grams_follow()`)
    const ownerOf = (where: string) => `
      delete from vehicle_grams where field in (2, 3) and vehicle_id in
        (select v.id from vehicles v join customers c on c.id = v.customer_id where ${where});
      ${ownerGrams(where)};`
    await fn('vehicle_grams_follow_account', ownerOf('c.account_id = new.id'))
    await run(`create trigger accounts_grams_update after update of name, phone on accounts
      for each row execute function vehicle_grams_follow_account()`)
    await fn('vehicle_grams_follow_customer', ownerOf('c.id = new.id'))
    await run(`create trigger customers_grams_update after update of account_id on customers
      for each row execute function vehicle_grams_follow_customer()`)
    return
  }

  const statements = [
    `create trigger staff_orders_tabs_insert after insert on staff_orders begin ${tabsInsert} end`,
    `create trigger staff_orders_tabs_delete after delete on staff_orders begin ${tabsDelete} end`,
    `create trigger staff_orders_tabs_update after update on staff_orders begin ${tabsDelete} ${tabsInsert} end`,
    `create trigger order_item_staff_kept_insert after insert on order_item_staff begin
       ${refresh('(select order_id from order_items where id = new.order_item_id)', 'new.staff_id')} end`,
    `create trigger order_item_staff_kept_delete after delete on order_item_staff begin
       ${refresh('(select order_id from order_items where id = old.order_item_id)', 'old.staff_id')} end`,
    `create trigger order_item_staff_kept_update after update on order_item_staff begin
       ${refresh('(select order_id from order_items where id = old.order_item_id)', 'old.staff_id')}
       ${refresh('(select order_id from order_items where id = new.order_item_id)', 'new.staff_id')} end`,
    `create trigger order_items_kept after update of status, order_id on order_items
       when old.status <> new.status or old.order_id <> new.order_id begin
       ${refresh('old.order_id', itemStaff('new.id'))}
       ${refresh('new.order_id', itemStaff('new.id'))} end`,
    `create trigger orders_staff_kept after update of create_time on orders
       when old.create_time <> new.create_time begin
       update staff_orders set create_time = new.create_time where order_id = new.id; end`,
    `create trigger orders_grams_insert after insert on orders begin ${codeGrams('o.id = new.id')}; end`,
    `create trigger orders_grams_update after update of order_code on orders when old.order_code <> new.order_code begin
       delete from order_code_grams where order_id = old.id; ${codeGrams('o.id = new.id')}; end`,
    `create trigger orders_grams_delete after delete on orders begin
       delete from order_code_grams where order_id = old.id; end`,
    `create trigger vehicles_grams_insert after insert on vehicles begin
       ${plateGrams('v.id = new.id')}; ${ownerGrams('v.id = new.id')}; end`,
    `create trigger vehicles_grams_update after update of code, customer_id on vehicles begin
       delete from vehicle_grams where vehicle_id = old.id;
       ${plateGrams('v.id = new.id')}; ${ownerGrams('v.id = new.id')}; end`,
    `create trigger vehicles_grams_delete after delete on vehicles begin
       delete from vehicle_grams where vehicle_id = old.id; end`,
    `create trigger accounts_grams_update after update of name, phone on accounts begin
       delete from vehicle_grams where field in (2, 3) and vehicle_id in
         (select v.id from vehicles v join customers c on c.id = v.customer_id where c.account_id = new.id);
       ${ownerGrams('c.account_id = new.id')}; end`,
    `create trigger customers_grams_update after update of account_id on customers begin
       delete from vehicle_grams where field in (2, 3) and vehicle_id in
         (select id from vehicles where customer_id = new.id);
       ${ownerGrams('c.id = new.id')}; end`,
  ]
  for (const s of statements) await run(s)
}

/** The statements that build the kept rows, for the rows a condition picks. */
function builders(kind: DialectKind) {
  const pg = kind === 'postgres'
  /** 1 when the condition holds, else 0, on both databases. */
  const b = (cond: string) => `(case when ${cond} then 1 else 0 end)`
  const fold = (x: string) => (pg ? x : `lower(${x})`)
  /** The rows of `staff_orders` for the (order, staff) pairs the condition picks, counted afresh. */
  const staffOrderRows = (
    where: string,
  ) => `insert into staff_orders (staff_id, order_id, create_time, items, s2, s3, s4, n_open)
    select st.staff_id, i.order_id, max(o.create_time), count(*),
      sum(${b('i.status = 2')}), sum(${b('i.status = 3')}), sum(${b('i.status = 4')}), sum(${b('i.status <> 5')})
    from order_item_staff st
    join order_items i on i.id = st.order_item_id
    join orders o on o.id = i.order_id
    where ${where}
    group by st.staff_id, i.order_id`
  /** The distinct one- and two-character pieces of `text`, with the selected id and field. */
  const pieces = (cols: string, text: string, from: string, where: string) =>
    [1, 2]
      .map(
        (len) =>
          `select ${cols}, substr(${fold(text)}, p.k, ${len}) from ${from}, gram_positions p
           where ${where} and p.k <= length(${text}) - ${len - 1}`,
      )
      .join(' union ')
  const plateGrams = (where: string) =>
    `insert into vehicle_grams (field, vehicle_id, gram) ${pieces('1, v.id', 'v.code', 'vehicles v', where)}`
  const ownerGrams = (where: string) => {
    const from = 'vehicles v join customers c on c.id = v.customer_id join accounts a on a.id = c.account_id'
    return `insert into vehicle_grams (field, vehicle_id, gram)
      ${pieces('2, v.id', 'a.name', from, where)} union ${pieces('3, v.id', 'a.phone', from, where)}`
  }
  const codeGrams = (where: string) =>
    `insert into order_code_grams (order_id, gram) ${pieces('o.id', 'o.order_code', 'orders o', where)}`
  return { b, staffOrderRows, plateGrams, ownerGrams, codeGrams }
}

/**
 * Builds every kept row afresh from the orders, items, crews, vehicles and owners: when the tables are
 * made, and after rows were written with the triggers held off (a bulk load).
 */
export async function fillKeptLists(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const run = (s: string) => sql.raw(s).execute(db)
  const { b, staffOrderRows, plateGrams, ownerGrams, codeGrams } = builders(kind)
  for (const table of ['staff_orders', 'staff_tab_counts', 'vehicle_grams', 'order_code_grams'])
    await run(`delete from ${table}`)
  await run(staffOrderRows('1 = 1'))
  await run(`insert into staff_tab_counts (staff_id, n_all, n2, n3, n4, n_done)
    select staff_id, count(*), sum(${b('s2 > 0')}), sum(${b('s3 > 0')}), sum(${b('s4 > 0')}), sum(${b('n_open = 0')})
    from staff_orders group by staff_id`)

  await run(plateGrams('1 = 1'))
  await run(ownerGrams('1 = 1'))
  await run(codeGrams('1 = 1'))
}
