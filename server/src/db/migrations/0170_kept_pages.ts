import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * What keeps a late page, a broad search and its counts as quick as the first page:
 *
 * - `order_month_counts` and `order_day_counts`: how many orders of each status were opened in each
 *   month ("2025-03") and day ("2025-03-14"), so a late page of a tab finds its month from a few
 *   rows, its day from that month's, and then counts its way only through that day's orders;
 * - `staff_day_counts`: a technician's tab totals per day, following `staff_orders`, so a late page
 *   of a technician's tab counts its way only through one day of their orders;
 * - `vehicle_status_counts`: how many orders of each status each vehicle has, so a search counts its
 *   hits per tab from its vehicles, not from every order they hold;
 * - `vehicle_suffixes`: every ending of three characters or more of a vehicle's plate (field 1), its
 *   owner's name (2) and phone (3). A text of three characters or more is in a field exactly when it
 *   begins one of the field's endings, which one range of the index finds however common its
 *   characters are (digits are in every phone, so their trigrams alone narrow nothing). On SQLite
 *   ASCII letters are kept lower-cased, as its LIKE compares them.
 *
 * All of it is kept by triggers in the writing transaction, as the counts per status are.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const run = (s: string) => sql.raw(s).execute(db)
  const pg = kind === 'postgres'
  const { b, suffixRows } = builders(kind)

  /** A table of how many orders of each status there are per value of its key column. */
  const countsPer = (table: string, key: string, type: string) =>
    run(`create table ${table} (
      ${key} ${type} not null,
      status integer not null,
      n integer not null,
      primary key (${key}, status))`)
  await countsPer('order_month_counts', 'month', 'text')
  await countsPer('order_day_counts', 'day', 'text')
  await countsPer('vehicle_status_counts', 'vehicle_id', 'integer')
  await run(`create table staff_day_counts (
    staff_id integer not null,
    day text not null,
    n_all integer not null,
    n2 integer not null,
    n3 integer not null,
    n4 integer not null,
    n_done integer not null,
    primary key (staff_id, day))`)
  await run(`create table vehicle_suffixes (
    field integer not null,
    suffix text ${pg ? 'collate "C" ' : ''}not null,
    vehicle_id integer not null,
    primary key (field, suffix, vehicle_id))${pg ? '' : ' without rowid'}`)
  await run('create index vehicle_suffixes_vehicle on vehicle_suffixes (vehicle_id)')
  await fillKeptPages(db, kind)

  const month = (r: string) => `substr(${r}.create_time, 1, 7)`
  const day = (r: string) => `substr(${r}.create_time, 1, 10)`
  const countIn = (r: string) => `
    insert into order_month_counts (month, status, n) values (${month(r)}, ${r}.status, 1)
      on conflict (month, status) do update set n = order_month_counts.n + 1;
    insert into order_day_counts (day, status, n) values (${day(r)}, ${r}.status, 1)
      on conflict (day, status) do update set n = order_day_counts.n + 1;
    insert into vehicle_status_counts (vehicle_id, status, n) values (${r}.car_id, ${r}.status, 1)
      on conflict (vehicle_id, status) do update set n = vehicle_status_counts.n + 1;`
  const countOut = (r: string) => `
    update order_month_counts set n = n - 1 where month = ${month(r)} and status = ${r}.status;
    update order_day_counts set n = n - 1 where day = ${day(r)} and status = ${r}.status;
    update vehicle_status_counts set n = n - 1 where vehicle_id = ${r}.car_id and status = ${r}.status;`
  const moved = (o: string, n: string) =>
    `${o}.status <> ${n}.status or ${o}.create_time <> ${n}.create_time or ${o}.car_id <> ${n}.car_id`
  const staffDay = (r: string, sign: '+' | '-') => `update staff_day_counts set
      n_all = n_all ${sign} 1, n2 = n2 ${sign} ${b(`${r}.s2 > 0`)}, n3 = n3 ${sign} ${b(`${r}.s3 > 0`)},
      n4 = n4 ${sign} ${b(`${r}.s4 > 0`)}, n_done = n_done ${sign} ${b(`${r}.n_open = 0`)}
    where staff_id = ${r}.staff_id and day = ${day(r)};`
  const staffDayIn = `insert into staff_day_counts (staff_id, day, n_all, n2, n3, n4, n_done)
      values (new.staff_id, ${day('new')}, 0, 0, 0, 0, 0) on conflict (staff_id, day) do nothing;
    ${staffDay('new', '+')}`
  const staffDayOut = staffDay('old', '-')
  const ownerSuffixes = (where: string) => `
    delete from vehicle_suffixes where field in (2, 3) and vehicle_id in
      (select v.id from vehicles v join customers c on c.id = v.customer_id where ${where});
    ${suffixRows(where, [2, 3])};`

  if (pg) {
    const fn = async (name: string, body: string) =>
      run(`create function ${name}() returns trigger language plpgsql as $$
        begin ${body} return null; end $$`)
    await fn(
      'order_kept_counts_follow',
      `if tg_op in ('UPDATE', 'DELETE') then ${countOut('old')} end if;
       if tg_op in ('INSERT', 'UPDATE') then ${countIn('new')} end if;`,
    )
    await run(`create trigger orders_kept_counts_insert_delete after insert or delete on orders
      for each row execute function order_kept_counts_follow()`)
    await run(`create trigger orders_kept_counts_update after update of status, create_time, car_id on orders
      for each row when (${moved('old', 'new')}) execute function order_kept_counts_follow()`)
    await fn(
      'staff_day_counts_follow',
      `if tg_op in ('UPDATE', 'DELETE') then ${staffDayOut} end if;
       if tg_op in ('INSERT', 'UPDATE') then ${staffDayIn} end if;`,
    )
    await run(`create trigger staff_orders_days after insert or update or delete on staff_orders
      for each row execute function staff_day_counts_follow()`)
    await fn(
      'vehicle_suffixes_follow',
      `if tg_op in ('UPDATE', 'DELETE') then delete from vehicle_suffixes where vehicle_id = old.id; end if;
       if tg_op in ('INSERT', 'UPDATE') then ${suffixRows('v.id = new.id', [1, 2, 3])}; end if;`,
    )
    await run(`create trigger vehicles_suffixes_insert_delete after insert or delete on vehicles
      for each row execute function vehicle_suffixes_follow()`)
    await run(`create trigger vehicles_suffixes_update after update of code, customer_id on vehicles
      for each row execute function vehicle_suffixes_follow()`)
    await fn('vehicle_suffixes_follow_account', ownerSuffixes('c.account_id = new.id'))
    await run(`create trigger accounts_suffixes_update after update of name, phone on accounts
      for each row execute function vehicle_suffixes_follow_account()`)
    await fn('vehicle_suffixes_follow_customer', ownerSuffixes('c.id = new.id'))
    await run(`create trigger customers_suffixes_update after update of account_id on customers
      for each row execute function vehicle_suffixes_follow_customer()`)
    return
  }

  const statements = [
    `create trigger orders_kept_counts_insert after insert on orders begin ${countIn('new')} end`,
    `create trigger orders_kept_counts_delete after delete on orders begin ${countOut('old')} end`,
    `create trigger orders_kept_counts_update after update of status, create_time, car_id on orders
       when ${moved('old', 'new')} begin ${countOut('old')} ${countIn('new')} end`,
    `create trigger staff_orders_days_insert after insert on staff_orders begin ${staffDayIn} end`,
    `create trigger staff_orders_days_delete after delete on staff_orders begin ${staffDayOut} end`,
    `create trigger staff_orders_days_update after update on staff_orders begin ${staffDayOut} ${staffDayIn} end`,
    `create trigger vehicles_suffixes_insert after insert on vehicles begin
       ${suffixRows('v.id = new.id', [1, 2, 3])}; end`,
    `create trigger vehicles_suffixes_update after update of code, customer_id on vehicles begin
       delete from vehicle_suffixes where vehicle_id = old.id; ${suffixRows('v.id = new.id', [1, 2, 3])}; end`,
    `create trigger vehicles_suffixes_delete after delete on vehicles begin
       delete from vehicle_suffixes where vehicle_id = old.id; end`,
    `create trigger accounts_suffixes_update after update of name, phone on accounts begin
       ${ownerSuffixes('c.account_id = new.id')} end`,
    `create trigger customers_suffixes_update after update of account_id on customers begin
       ${ownerSuffixes('c.id = new.id')} end`,
  ]
  for (const s of statements) await run(s)
}

/** Endings shorter than this are not kept: such texts are found through `vehicle_grams`. */
export const SUFFIX_MIN = 3

function builders(kind: DialectKind) {
  /** 1 when the condition holds, else 0, on both databases. */
  const b = (cond: string) => `(case when ${cond} then 1 else 0 end)`
  const fold = (x: string) => (kind === 'postgres' ? x : `lower(${x})`)
  const FIELDS: Record<number, string> = { 1: 'v.code', 2: 'a.name', 3: 'a.phone' }
  /** The endings of the fields of the vehicles the condition picks (the owner's fields through an inner join). */
  const suffixRows = (where: string, fields: number[]) => {
    const from = (field: number) =>
      field === 1
        ? 'vehicles v'
        : 'vehicles v join customers c on c.id = v.customer_id join accounts a on a.id = c.account_id'
    return `insert into vehicle_suffixes (field, vehicle_id, suffix) ${fields
      .map(
        (field) => `select distinct ${field}, v.id, substr(${fold(FIELDS[field])}, p.k)
          from ${from(field)}, gram_positions p
          where ${where} and p.k <= length(${FIELDS[field]}) - ${SUFFIX_MIN - 1}`,
      )
      .join(' union all ')}`
  }
  return { b, suffixRows }
}

/**
 * Builds every row kept here afresh: when the tables are made, and after rows were written with the
 * triggers held off (a bulk load).
 */
export async function fillKeptPages(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const run = (s: string) => sql.raw(s).execute(db)
  const { b, suffixRows } = builders(kind)
  for (const table of [
    'order_month_counts',
    'order_day_counts',
    'staff_day_counts',
    'vehicle_status_counts',
    'vehicle_suffixes',
  ])
    await run(`delete from ${table}`)
  await run(`insert into order_month_counts (month, status, n)
    select substr(create_time, 1, 7), status, count(*) from orders group by substr(create_time, 1, 7), status`)
  await run(`insert into order_day_counts (day, status, n)
    select substr(create_time, 1, 10), status, count(*) from orders group by substr(create_time, 1, 10), status`)
  await run(`insert into staff_day_counts (staff_id, day, n_all, n2, n3, n4, n_done)
    select staff_id, substr(create_time, 1, 10), count(*), sum(${b('s2 > 0')}), sum(${b('s3 > 0')}),
      sum(${b('s4 > 0')}), sum(${b('n_open = 0')})
    from staff_orders group by staff_id, substr(create_time, 1, 10)`)
  await run(`insert into vehicle_status_counts (vehicle_id, status, n)
    select car_id, status, count(*) from orders group by car_id, status`)
  await run(suffixRows('1 = 1', [1, 2, 3]))
  // the planner's picture of the new rows, before its first estimate of them
  if (kind === 'postgres')
    await run(
      'analyze order_month_counts, order_day_counts, staff_day_counts, vehicle_status_counts, vehicle_suffixes',
    )
}
