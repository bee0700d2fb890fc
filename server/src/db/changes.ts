/**
 * What the stores changed, told once it is committed. A store notes a change with the handle it wrote
 * through: outside a transaction the change goes out at once; inside one it is held with the
 * transaction's connection and goes out when that transaction commits (nothing when it rolls back).
 * The live streams (events/) listen here; nothing in a change names a person or an amount.
 */
import type {
  DatabaseConnection,
  Dialect,
  Driver,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  TransactionSettings,
  UnknownRow,
} from 'kysely'
import type { Querier } from './schema'

/** Who may hear of a change; the same rules as the lists decide for orders. */
export type ChangeScope =
  /** The viewers of this order (and those who saw it until this change: `before`). */
  | { order: number; before?: Before }
  /** The viewers of the order this item belongs to (and `before`). */
  | { item: number; before?: Before }
  /** These roles, and (for customers) only these customers. */
  | { roles: readonly number[]; customers?: readonly number[] }
  /** The sessions of these accounts. */
  | { accounts: readonly number[] }
  /** One session (its end). */
  | { session: number }

/**
 * Who saw the record until this change and may not see it after (a cancelled order leaves the
 * supervisor's lists, a crew taken off leaves the technicians'): they hear of it once more, so that
 * their lists drop it.
 */
export interface Before {
  roles?: readonly number[]
  staff?: readonly number[]
}

export interface Change {
  /** What happened, e.g. "order", "item", "payment", "stock". */
  kind: string
  /** The ids it touched by record name; this is what a phone is told. */
  ids: Record<string, number[]>
  scope: ChangeScope
}

export type ChangeSink = (changes: Change[]) => void

/** Holds the changes of open transactions; hands committed ones to its sink. */
export class ChangeLog implements KyselyPlugin {
  #held = new WeakMap<DatabaseConnection, Change[]>()
  #sinks: ChangeSink[] = []

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }

  /** Adds a listener of committed changes; answers how to remove it. */
  listen(sink: ChangeSink): () => void {
    this.#sinks.push(sink)
    return () => {
      this.#sinks = this.#sinks.filter((s) => s !== sink)
    }
  }

  emit(changes: Change[]): void {
    if (!changes.length) return
    for (const sink of this.#sinks) {
      try {
        sink(changes)
      } catch {
        // A listener's fault never undoes or delays the write that was already committed.
      }
    }
  }

  hold(conn: DatabaseConnection, changes: Change[]): void {
    const list = this.#held.get(conn) ?? []
    this.#held.set(conn, list)
    // One write step often touches a record several times (the order, then its amounts): it is told
    // once, under what happened to it first.
    for (const c of changes) if (!list.some((h) => sameRecord(h, c))) list.push(c)
  }

  committed(conn: DatabaseConnection): void {
    const list = this.#held.get(conn)
    this.#held.delete(conn)
    if (list) this.emit(list)
  }

  dropped(conn: DatabaseConnection): void {
    this.#held.delete(conn)
  }
}

function sameRecord(a: Change, b: Change): boolean {
  return JSON.stringify([a.ids, a.scope]) === JSON.stringify([b.ids, b.scope])
}

/** The change log of a handle (a transaction's too), when it has one. */
export function changeLogOf(db: Querier): ChangeLog | undefined {
  return db.getExecutor().plugins.find((p): p is ChangeLog => p instanceof ChangeLog)
}

/** Notes changes; they go out after the commit of the transaction `db` belongs to (now, outside one). */
export async function noteChange(db: Querier, ...changes: Change[]): Promise<void> {
  const log = changeLogOf(db)
  if (!log || !changes.length) return
  if (!db.isTransaction) {
    log.emit(changes)
    return
  }
  await db.getExecutor().provideConnection(async (conn) => log.hold(conn, changes))
}

/** A dialect whose transactions tell the change log when they commit or roll back. */
export function committing(inner: Dialect, log: ChangeLog): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createDriver: () => committingDriver(inner.createDriver(), log),
  }
}

function committingDriver(d: Driver, log: ChangeLog): Driver {
  const driver: Driver = {
    init: () => d.init(),
    acquireConnection: () => d.acquireConnection(),
    async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings) {
      log.dropped(conn)
      await d.beginTransaction(conn, settings)
    },
    async commitTransaction(conn: DatabaseConnection) {
      await d.commitTransaction(conn)
      log.committed(conn)
    },
    async rollbackTransaction(conn: DatabaseConnection) {
      log.dropped(conn)
      await d.rollbackTransaction(conn)
    },
    releaseConnection: (conn) => d.releaseConnection(conn),
    destroy: () => d.destroy(),
  }
  if (d.savepoint) driver.savepoint = d.savepoint.bind(d)
  if (d.rollbackToSavepoint) driver.rollbackToSavepoint = d.rollbackToSavepoint.bind(d)
  if (d.releaseSavepoint) driver.releaseSavepoint = d.releaseSavepoint.bind(d)
  return driver
}
