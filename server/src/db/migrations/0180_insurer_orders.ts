import { sql, type Kysely } from 'kysely'
import type { DialectKind } from '../dialect'

/**
 * What keeps an insurer's list as quick as the front desk's. Insurer staff see the insurance orders
 * that name their insurer on a payment line, and those that no line names yet (open to all):
 *
 * - `insurer_orders`: one row per insurer and insurance order with a line of theirs, and one with
 *   insurer 0 per insurance order without any line, with the order's status and creation time, so an
 *   insurer's list pages through two index ranges (theirs and the open ones) merged in order;
 * - `insurer_status_counts`: how many of each insurer's rows (and insurer 0's) are in each status, so
 *   the tabs add up two insurers' counts instead of counting the orders.
 *
 * Both are kept by triggers in the writing transaction, on `orders` and `insurance_payments`.
 */
export async function up(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const run = (s: string) => sql.raw(s).execute(db)
  const pg = kind === 'postgres'
  await run(`create table insurer_orders (
    insurer_id integer not null,
    order_id integer not null,
    status integer not null,
    create_time text not null,
    primary key (insurer_id, order_id))`)
  await run('create index insurer_orders_list on insurer_orders (insurer_id, create_time, order_id, status)')
  await run('create index insurer_orders_order on insurer_orders (order_id)')
  await run(`create table insurer_status_counts (
    insurer_id integer not null,
    status integer not null,
    n integer not null,
    primary key (insurer_id, status))`)
  await fillInsurerOrders(db, kind)

  const refresh = (order: string) => `
    delete from insurer_orders where order_id = ${order};
    ${insurerRows(`o.id = ${order}`)};`
  const countIn = `insert into insurer_status_counts (insurer_id, status, n) values (new.insurer_id, new.status, 1)
    on conflict (insurer_id, status) do update set n = insurer_status_counts.n + 1;`
  const countOut = `update insurer_status_counts set n = n - 1
    where insurer_id = old.insurer_id and status = old.status;`
  const orderMoved = (o: string, n: string) =>
    `(${o}.is_insurance = 1 or ${n}.is_insurance = 1) and (${o}.is_insurance <> ${n}.is_insurance
      or ${o}.status <> ${n}.status or ${o}.create_time <> ${n}.create_time)`

  if (pg) {
    const fn = async (name: string, body: string) =>
      run(`create function ${name}() returns trigger language plpgsql as $$
        begin ${body} return null; end $$`)
    await fn(
      'insurer_counts_follow',
      `if tg_op = 'DELETE' then ${countOut} end if;
       if tg_op = 'INSERT' then ${countIn} end if;`,
    )
    await run(`create trigger insurer_orders_counts after insert or delete on insurer_orders
      for each row execute function insurer_counts_follow()`)
    await fn(
      'insurer_orders_follow_order',
      `if tg_op = 'DELETE' then delete from insurer_orders where order_id = old.id;
       else ${refresh('new.id')} end if;`,
    )
    await run(`create trigger orders_insurers_insert after insert on orders
      for each row when (new.is_insurance = 1) execute function insurer_orders_follow_order()`)
    await run(`create trigger orders_insurers_update after update of is_insurance, status, create_time on orders
      for each row when (${orderMoved('old', 'new')}) execute function insurer_orders_follow_order()`)
    await run(`create trigger orders_insurers_delete after delete on orders
      for each row when (old.is_insurance = 1) execute function insurer_orders_follow_order()`)
    await fn(
      'insurer_orders_follow_line',
      `if tg_op in ('UPDATE', 'DELETE') then ${refresh('old.order_id')} end if;
       if tg_op in ('INSERT', 'UPDATE') then ${refresh('new.order_id')} end if;`,
    )
    await run(`create trigger insurance_payments_insurers after insert or delete on insurance_payments
      for each row execute function insurer_orders_follow_line()`)
    await run(`create trigger insurance_payments_insurers_update after update of firm_id, order_id
      on insurance_payments for each row execute function insurer_orders_follow_line()`)
    return
  }

  const statements = [
    `create trigger insurer_orders_counts_insert after insert on insurer_orders begin ${countIn} end`,
    `create trigger insurer_orders_counts_delete after delete on insurer_orders begin ${countOut} end`,
    `create trigger orders_insurers_insert after insert on orders when new.is_insurance = 1 begin
       ${refresh('new.id')} end`,
    `create trigger orders_insurers_update after update of is_insurance, status, create_time on orders
       when ${orderMoved('old', 'new')} begin ${refresh('new.id')} end`,
    `create trigger orders_insurers_delete after delete on orders when old.is_insurance = 1 begin
       delete from insurer_orders where order_id = old.id; end`,
    `create trigger insurance_payments_insurers_insert after insert on insurance_payments begin
       ${refresh('new.order_id')} end`,
    `create trigger insurance_payments_insurers_delete after delete on insurance_payments begin
       ${refresh('old.order_id')} end`,
    `create trigger insurance_payments_insurers_update after update of firm_id, order_id on insurance_payments
       begin ${refresh('old.order_id')} ${refresh('new.order_id')} end`,
  ]
  for (const s of statements) await run(s)
}

/** The kept rows of the insurance orders the condition picks, counted afresh from their payment lines. */
const insurerRows = (where: string) => `
  insert into insurer_orders (insurer_id, order_id, status, create_time)
  select 0, o.id, o.status, o.create_time from orders o
    where ${where} and o.is_insurance = 1
      and not exists (select 1 from insurance_payments ip where ip.order_id = o.id)
  union
  select ip.firm_id, o.id, o.status, o.create_time from orders o
    join insurance_payments ip on ip.order_id = o.id
    where ${where} and o.is_insurance = 1 and ip.firm_id is not null`

/** Builds the kept rows afresh: when the tables are made, and after a bulk load with triggers held off. */
export async function fillInsurerOrders(db: Kysely<any>, kind: DialectKind): Promise<void> {
  const run = (s: string) => sql.raw(s).execute(db)
  await run('delete from insurer_orders')
  await run('delete from insurer_status_counts')
  await run(insurerRows('1 = 1'))
  await run(`insert into insurer_status_counts (insurer_id, status, n)
    select insurer_id, status, count(*) from insurer_orders group by insurer_id, status`)
  if (kind === 'postgres') await run('analyze insurer_orders, insurer_status_counts')
}
