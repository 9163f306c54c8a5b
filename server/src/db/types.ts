// The query layer's shapes, apart from the modules that open a database so that each can import them.
export type SqlValue = string | number | boolean | null | Date | Buffer | readonly unknown[] | Record<string, unknown>;
export type Row = Record<string, unknown>;

/** The one query layer: every statement goes through here, always with bound parameters. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  one<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Runs fn in one transaction; a thrown error rolls it back. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Whether `n` statements could start at once now without waiting for a connection. */
  spare(n: number): boolean;
  /** Runs fn while no other server on this database runs its own (schema changes). */
  exclusive?<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
