import pg from 'pg'
import {
  ColumnDefinitionNode,
  type CompiledQuery,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type PostgresDialectConfig,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { PostgresChangeSignal, readSignalVersion } from './change-signal.ts'
import { DatabaseChanges } from './changes.ts'
import { useChanges } from './index.ts'
import type { Database } from './schema.ts'

/** Type ids of PostgreSQL's 64-bit integers and its arbitrary-precision numbers (sums, averages). */
const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * Whole numbers come back as numbers, as they do from SQLite: every integer column is 64-bit
 * here (money in fen among them), and `count`/`sum` answer int8 or numeric, which pg hands
 * over as strings by default. Amounts stay far inside the 2^53 a number holds exactly; a value
 * past that is refused rather than rounded.
 */
function parseInt8(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is beyond the exact range of a number`)
  return value
}

const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return parseInt8
    if (oid === NUMERIC_OID) return Number
    return pg.types.getTypeParser(oid, format)
  },
} as unknown as pg.CustomTypesConfig

/**
 * The schema is declared once, in SQLite's words, and read here in PostgreSQL's:
 * `integer` is SQLite's 64-bit integer, so it becomes `bigint`; `real` is SQLite's 8-byte
 * float, so it becomes `double precision` (PostgreSQL's `real` holds 4 bytes and would round
 * 119.63592 to 119.63591766…); an `integer primary key autoincrement` becomes a `bigint`
 * identity that still accepts the explicit ids the seed gives. Only schema statements are
 * looked at; queries pass untouched.
 */
class SqliteColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const dataType = DataTypeNode.is(column.dataType) ? postgresType(column.dataType.dataType) : column.dataType
    if (!column.autoIncrement) return { ...column, dataType }
    return {
      ...column,
      dataType,
      autoIncrement: false,
      generated: GeneratedNode.create({ identity: true, byDefault: true }),
    }
  }
}

function postgresType(type: DataTypeNode['dataType']): DataTypeNode {
  if (type === 'integer') return DataTypeNode.create('bigint')
  if (type === 'real') return DataTypeNode.create('double precision')
  return DataTypeNode.create(type)
}

export class SqliteColumnTypesPlugin implements KyselyPlugin {
  readonly #transformer = new SqliteColumnTypes()

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'CreateTableNode' && node.kind !== 'AlterTableNode') return node
    return this.#transformer.transformNode(node)
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

export interface PostgresOptions {
  /** Connections the pool opens at most. */
  poolMax: number
}

/** How long opening a connection, or waiting for a free one of the pool, may take. */
const CONNECT_TIMEOUT_MS = 10_000

/** A pool that reaches PostgreSQL at `url`; nothing is connected until the first query. */
export function openPostgres(url: string, options: PostgresOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax,
    types: TYPES,
    // An address that answers nothing fails the start (or a query) instead of hanging on.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Idle connections do not keep a stopping process alive.
    allowExitOnIdle: true,
  })
  // An idle connection the server dropped is taken out of the pool; the next query opens a
  // new one. Without a listener the pool's error would end the process.
  pool.on('error', () => {})
  // The signal reads through the pool it belongs to, once the pool is there.
  const signal = new PostgresChangeSignal(url, redactedDatabaseUrl(url), async (): Promise<number | undefined> =>
    readSignalVersion(db),
  )
  const changes: DatabaseChanges = new DatabaseChanges(signal)
  signal.attach(changes)
  const db: Kysely<Database> = new Kysely<Database>({
    dialect: new SignalledPostgresDialect(
      { pool, onCreateConnection: async (connection) => noteWrites(connection, changes) },
      signal,
    ),
    plugins: [new SqliteColumnTypesPlugin()],
  })
  useChanges(db, changes)
  POOLS.set(db, pool)
  return db
}

const POOLS = new WeakMap<Kysely<any>, pg.Pool>()

/** The connections of a PostgreSQL database's pool, for the operator's metrics; undefined on SQLite. */
export function poolUse(db: Kysely<any>): { total: number; idle: number; waiting: number } | undefined {
  const pool = POOLS.get(db)
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
}

/** Statements written as SQL text that change no table: selects, and opening or undoing a transaction. */
const READING_TEXT = /^\s*(select|begin|start transaction|rollback|savepoint|release)\b/i

function changesNothing(query: CompiledQuery): boolean {
  return query.query.kind === 'SelectQueryNode' || (query.query.kind === 'RawNode' && READING_TEXT.test(query.sql))
}

/**
 * Every statement that may change a table is noted as a write as it starts and again as it
 * ends: the end of a statement outside a transaction, or of a COMMIT, is where this process's
 * own write becomes visible, and kept reads taken meanwhile must be dropped then.
 */
function noteWrites(connection: DatabaseConnection, changes: DatabaseChanges): void {
  const execute = connection.executeQuery.bind(connection)
  connection.executeQuery = async (query) => {
    if (changesNothing(query)) return execute(query)
    changes.noteWrite()
    try {
      return await execute(query)
    } finally {
      changes.noteWrite()
    }
  }
}

/** The stock dialect whose driver also closes the change signal's connection when the pool closes. */
class SignalledPostgresDialect extends PostgresDialect {
  constructor(
    private readonly config: PostgresDialectConfig,
    private readonly signal: PostgresChangeSignal,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    const signal = this.signal
    return new (class extends PostgresDriver {
      override async destroy(): Promise<void> {
        await signal.close()
        await super.destroy()
      }
    })(this.config)
  }
}

/** The address without its password (nor a password given as a parameter), for log lines and messages. */
export function redactedDatabaseUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return '(an address that cannot be read)'
  }
  if (parsed.password) parsed.password = '***'
  for (const name of ['password', 'sslpassword', 'sslkey']) {
    if (parsed.searchParams.has(name)) parsed.searchParams.set(name, '***')
  }
  return parsed.toString()
}
