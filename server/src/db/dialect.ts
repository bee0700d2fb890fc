/** The database behind the handle: the embedded SQLite file, or PostgreSQL by URL. */
export type DialectKind = 'sqlite' | 'postgres'
