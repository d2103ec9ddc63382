import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './database.ts';

/** The statements of one SQLite connection, each prepared on its first use and kept for the next. */
export interface SqliteStatements {
  statement(text: string): SQLite.Statement;
  /** `work` as one transaction: its writes land together, with one flush to disk. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T;
}

/**
 * The driver under a Kysely instance, for the few statements on the busiest paths. Kysely builds its SQL
 * anew on every call and has the driver parse it again, which costs more than these small statements take
 * to run; here each statement is parsed once per connection and reused.
 */
export type PreparedDb =
  | {
      readonly dialect: 'sqlite';
      /**
       * Runs `work` on the one connection, outside any transaction of Kysely's (a statement run in the
       * middle of one would become part of it). The driver is synchronous: `work` runs whole, with
       * nothing else in between.
       */
      use<T>(work: (sqlite: SqliteStatements) => T): Promise<T>;
    }
  | {
      readonly dialect: 'postgres';
      /** The rows of one statement, prepared on each pooled connection the first time it runs there. */
      rows<R>(text: string, values: readonly unknown[]): Promise<R[]>;
    };

const prepared = new WeakMap<Db, PreparedDb>();

export function preparedSqlite(db: Db, sqlite: SQLite.Database): PreparedDb {
  const statements = new Map<string, SQLite.Statement>();
  const access: SqliteStatements = {
    statement(text) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    transaction: (work) => sqlite.transaction(work),
  };
  const p: PreparedDb = {
    dialect: 'sqlite',
    // Kysely holds the connection across its awaits only inside a transaction, which SQLite knows of;
    // any other time the statements may run at once. During a transaction they wait for its end.
    use: async (work) =>
      sqlite.inTransaction ? db.connection().execute(async () => work(access)) : work(access),
  };
  prepared.set(db, p);
  return p;
}

export function preparedPostgres(db: Db, pool: pg.Pool): PreparedDb {
  // The server's name of a prepared statement must always stand for the same text.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `mivora_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return name;
  };
  const p: PreparedDb = {
    dialect: 'postgres',
    rows: async <R>(text: string, values: readonly unknown[]) => {
      const result = await pool.query({ name: nameOf(text), text, values: [...values] });
      return result.rows as R[];
    },
  };
  prepared.set(db, p);
  return p;
}

/** The prepared statements of a database that `openDatabase` opened. */
export function preparedOf(db: Db): PreparedDb {
  const p = prepared.get(db);
  if (p === undefined) throw new Error('the database was not opened by openDatabase');
  return p;
}
