/*
 * Offers databases by path and turns the calls on them into request messages for an engine behind
 * a transport. Opening a path gets a connection number from the engine, then brings the file up to
 * date one schema step at a time. Later calls carry that number, and query results come back as
 * encoded rows that are decoded on this side. The one state shared between callers is the map of
 * opens.
 */
import {
  type DatabaseSnapshot,
  type OpenOptions,
  type SchemaState,
  type SchemaStep,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteOpener,
} from '../core/sqlite_opener';
import { DecodedRows } from './decoded_rows';
import type { SqliteRequest, SqliteResults } from './sqlite_protocol';

/** Carries one request to the engine and brings its result back; fails with a SqliteError. */
export type SqliteTransport = <R extends SqliteRequest>(
  request: R,
) => Promise<SqliteResults[R['kind']]>;

/** The page side of the store: connections by path over a transport to the engine. */
export class SqliteClient implements SqliteOpener {
  /**
   * Holds promises rather than connections, so calls that arrive while a path is still opening
   * share that open.
   */
  private readonly opens = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly transport: SqliteTransport) {}

  databasesDirectory(): Promise<string> {
    return Promise.resolve('/databases');
  }

  join(directory: string, name: string): string {
    // "/databases" and "/databases/" both give "/databases/a.db" for the name "a.db".
    return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqliteConnection> {
    let open = this.opens.get(path);
    if (!open) {
      open = this.open(path, options);
      this.opens.set(path, open);
      // A failed open is forgotten, so the next one tries again.
      open.catch(() => this.opens.delete(path));
    }
    // For a path already open or opening, the options of this call are not looked at: the first
    // caller's steps count.
    return open;
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.transport({ kind: 'importFile', path, bytes });
  }

  async removeFile(path: string): Promise<void> {
    await this.transport({ kind: 'removeFile', path });
  }

  private async open(path: string, { steps }: OpenOptions): Promise<SqliteConnection> {
    // Checked before anything is sent. The loop below skips steps at or below the version reached,
    // so with steps 3, 2 the second would be passed over in silence; an equal version is refused
    // too.
    steps.forEach((step, i) => {
      if (i > 0 && step.version <= steps[i - 1]!.version) {
        throw new TypeError(`Schema steps out of order at version ${step.version}`);
      }
    });
    const opened = await this.transport({ kind: 'open', path });
    const { connection } = opened;
    let { version } = opened;
    const db = new ClientConnection(path, connection, this.transport);
    for (const step of steps) {
      if (step.version <= version) continue;
      // Built only after the step before it has been stored, because the statements may depend on
      // the columns that step added.
      const statements = await stepStatements(db, 'main', version, step);
      await this.transport({
        kind: 'migrate',
        connection,
        fromVersion: version,
        toVersion: step.version,
        statements,
      });
      version = step.version;
    }
    return db;
  }
}

/**
 * Names cannot be bound as parameters, so they go into the SQL quoted, with inner quotes doubled:
 * a"b becomes "a""b".
 */
const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A step's statements for the file as it is now; nothing else writes it while it is opened. */
async function stepStatements(
  db: SqliteConnection,
  schema: string,
  version: number,
  step: SchemaStep,
): Promise<SqlStatement[]> {
  const rows = await db.query(
    `SELECT m.name AS tableName, c.name AS columnName FROM ${quote(schema)}.sqlite_schema AS m ` +
      "JOIN pragma_table_info(m.name, ?) AS c WHERE m.type = 'table'",
    [schema],
  );
  const tables = new Map<string, Set<string>>();
  for (const { tableName, columnName } of rows) {
    const table = String(tableName);
    if (!tables.has(table)) tables.set(table, new Set());
    tables.get(table)!.add(String(columnName));
  }
  // A table that does not exist has an empty set of columns rather than raising an error.
  const file: SchemaState = { version, columns: (table) => tables.get(table) ?? new Set() };
  const statements: SqlStatement[] = [];
  // build only collects statements; nothing runs yet, so columns does not show what this same step
  // adds.
  step.build({ execute: (sql, params) => statements.push({ sql, params }) }, file);
  return statements;
}

/**
 * Tags each request with the number the engine gave this connection, and keeps no rows or
 * transaction state of its own.
 */
class ClientConnection implements SqliteConnection {
  constructor(
    readonly path: string,
    private readonly connection: number,
    private readonly send: SqliteTransport,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.send({
      kind: 'execute',
      connection: this.connection,
      statements: [{ sql, params }],
      transaction: false,
    });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Decodes all rows at once; rows leaves that until they are read, a page at a time.
    return (await this.rows(sql, params)).all();
  }

  async rows(
    sql: string,
    params: readonly SqlValue[] = [],
    wholeColumns: readonly string[] = [],
  ): Promise<DecodedRows> {
    // Only names listed in wholeColumns can later be read with column; the others are reached
    // through row.
    return new DecodedRows(
      await this.send({ kind: 'query', connection: this.connection, sql, params, wholeColumns }),
    );
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({
      kind: 'execute',
      connection: this.connection,
      statements,
      transaction: true,
    });
  }

  async snapshot(
    sql: string,
    params: readonly SqlValue[] = [],
    leaveOut: readonly SqlStatement[] = [],
  ): Promise<DatabaseSnapshot> {
    const { bytes, rows } = await this.send({
      kind: 'snapshot',
      connection: this.connection,
      sql,
      params,
      leaveOut,
    });
    // The rows reflect the copy, so what leaveOut deletes is missing from them as well, while the
    // stored file keeps it.
    return { bytes, rows: new DecodedRows(rows).all() };
  }

  async attach(path: string, schema: string): Promise<void> {
    await this.send({ kind: 'attach', connection: this.connection, path, schema });
  }

  async detach(schema: string): Promise<void> {
    await this.send({ kind: 'detach', connection: this.connection, schema });
  }

  async upgradeAttached(schema: string, steps: readonly SchemaStep[]): Promise<void> {
    const [row] = await this.query(`PRAGMA ${quote(schema)}.user_version`);
    // The version arrives as a bigint, while step versions are numbers.
    let version = Number(row?.user_version);
    for (const step of steps) {
      if (step.version <= version) continue;
      const statements = await stepStatements(this, schema, version, step);
      await this.transaction([
        ...statements,
        { sql: `PRAGMA ${quote(schema)}.user_version = ${step.version}` },
      ]);
      version = step.version;
    }
  }
}
