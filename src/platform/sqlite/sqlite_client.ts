import {
  SqliteError,
  type DatabaseSnapshot,
  type OpenOptions,
  type SchemaBatch,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteOpener,
} from './sqlite_opener';
import type { RowsResult, SqliteReply, SqliteRequest, SqliteResults } from './sqlite_protocol';

/** Carries one request to the engine and brings its reply back. */
export type SqliteTransport = (id: number, request: SqliteRequest) => Promise<SqliteReply>;

/** The page side of the store: connections by path over a transport to the engine. */
export class SqliteClient implements SqliteOpener {
  private readonly opens = new Map<string, Promise<SqliteConnection>>();
  private nextId = 1;

  constructor(private readonly transport: SqliteTransport) {}

  databasesDirectory(): Promise<string> {
    return Promise.resolve('/databases');
  }

  join(directory: string, name: string): string {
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
    return open;
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.send({ type: 'importFile', path, bytes });
  }

  async removeFile(path: string): Promise<void> {
    await this.send({ type: 'removeFile', path });
  }

  private async open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    const { connection, version } = await this.send({ type: 'open', path });
    if (version !== options.version) {
      const statements: SqlStatement[] = [];
      const batch: SchemaBatch = { execute: (sql, params) => statements.push({ sql, params }) };
      if (version === 0) options.onCreate(batch, options.version);
      else options.onUpgrade(batch, version, options.version);
      await this.send({
        type: 'migrate',
        connection,
        fromVersion: version,
        toVersion: options.version,
        statements,
      });
    }
    return new ClientConnection(path, connection, (request) => this.send(request));
  }

  private async send<R extends SqliteRequest>(request: R): Promise<SqliteResults[R['type']]> {
    const reply = await this.transport(this.nextId++, request);
    if (reply.type === 'error') throw new SqliteError(reply.code, reply.message);
    return reply.result as SqliteResults[R['type']];
  }
}

class ClientConnection implements SqliteConnection {
  constructor(
    readonly path: string,
    private readonly connection: number,
    private readonly send: <R extends SqliteRequest>(
      request: R,
    ) => Promise<SqliteResults[R['type']]>,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.send({
      type: 'execute',
      connection: this.connection,
      statements: [{ sql, params }],
      transaction: false,
    });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return decodeRows(await this.send({ type: 'query', connection: this.connection, sql, params }));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({
      type: 'execute',
      connection: this.connection,
      statements,
      transaction: true,
    });
  }

  async snapshot(sql: string, params: readonly SqlValue[] = []): Promise<DatabaseSnapshot> {
    const { bytes, rows } = await this.send({
      type: 'snapshot',
      connection: this.connection,
      sql,
      params,
    });
    return { bytes, rows: decodeRows(rows) };
  }

  async attach(path: string, schema: string): Promise<void> {
    await this.send({ type: 'attach', connection: this.connection, path, schema });
  }

  async detach(schema: string): Promise<void> {
    await this.send({ type: 'detach', connection: this.connection, schema });
  }
}

function decodeRows({ columns, json }: RowsResult): SqlRow[] {
  const rows = JSON.parse(json) as unknown[][];
  return rows.map((cells) => {
    const row: Record<string, SqlValue> = {};
    let i = 0;
    for (const column of columns) row[column] = decodeCell(cells[i++]);
    return row;
  });
}

function decodeCell(cell: unknown): SqlValue {
  if (Array.isArray(cell)) return BigInt(cell[0] as string);
  if (cell === null || typeof cell === 'number' || typeof cell === 'string') return cell;
  throw new SqliteError('sqlite', `Cannot read a cell: ${JSON.stringify(cell)}`);
}
