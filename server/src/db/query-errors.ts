import type { CompiledQuery, DatabaseConnection, Dialect } from 'kysely';

/** Errors the database reported, or failures to reach it, since the handle opened. */
export interface QueryErrorCount {
  queryErrors: number;
}

/**
 * Whether an error is a fault rather than an answer: a unique or foreign-key violation is how some
 * writes learn that an address is taken, and says nothing of the database's health.
 */
function isFault(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return !code.startsWith('23') && !code.startsWith('SQLITE_CONSTRAINT');
}

/** Counts the error, if it is a fault, and passes it on. */
export function countedError(count: QueryErrorCount, error: unknown): never {
  if (isFault(error)) count.queryErrors++;
  throw error;
}

/**
 * The dialect with every query's failure counted: each connection's query call is wrapped once,
 * when the driver first hands it out (drivers keep one object per pooled connection).
 */
export function countingQueryErrors(dialect: Dialect, count: QueryErrorCount): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver() {
      const driver = dialect.createDriver();
      const acquire = driver.acquireConnection.bind(driver);
      const counted = new WeakSet<DatabaseConnection>();
      driver.acquireConnection = async () => {
        const connection = await acquire().catch((error: unknown) => countedError(count, error));
        if (!counted.has(connection)) {
          const execute = connection.executeQuery.bind(connection);
          connection.executeQuery = <R>(query: CompiledQuery) =>
            execute<R>(query).catch((error: unknown) => countedError(count, error));
          counted.add(connection);
        }
        return connection;
      };
      return driver;
    },
  };
}
