/** A read by one key, compiled once and kept prepared by the engine: no query building per request. */
export interface PreparedQuery<Row> {
  /** The rows of this key, in the query's order. */
  rowsOf(key: string): Promise<Row[]>;
}
