import type { Kysely } from 'kysely'
import type { DialectKind } from '../index'
import * as m0001 from './0001_initial'

export interface NumberedMigration {
  name: string
  up(db: Kysely<any>, kind: DialectKind): Promise<void>
}

/** In order; a new migration is a new numbered file added at the end. */
export const MIGRATIONS: NumberedMigration[] = [{ name: '0001_initial', up: m0001.up }]
