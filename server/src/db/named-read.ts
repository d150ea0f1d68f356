import pg from 'pg';

/** What a read uses of pg's connection: the extended protocol's messages and its record of parsed statements. */
interface ProtocolConnection {
  stream: { cork(): void; uncork(): void };
  parsedStatements: Record<string, string | undefined>;
  submittedNamedStatements: Record<string, string | undefined>;
  parse(message: { name: string; text: string; types: number[] }): void;
  bind(message: { statement: string; portal: string; values: string[] }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(message: { portal: string; rows: number }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}

interface FieldDescription {
  name: string;
  dataTypeID: number;
  format?: string;
}

type Parser = (text: string) => unknown;

/** The columns of a statement as its first execution described them; a statement's result type never changes. */
export interface StatementColumns {
  names: string[];
  parsers: Parser[];
}

/**
 * One execution of a named statement that reads rows as plain objects. It does what pg's own query
 * does for such a statement, less what costs there on every execution: a copy of its configuration,
 * a row template in dictionary mode, and asking for the result's columns, which are known after the
 * first execution. pg's pool sets `callback` and releases its client there.
 */
export class NamedRead<Row> implements pg.Submittable {
  callback?: (error: Error | null, rows?: Row[]) => void;
  private readonly found: Row[] = [];
  private failure: Error | null = null;

  constructor(
    readonly name: string,
    readonly text: string,
    private readonly values: string[],
    private readonly columns: { known: StatementColumns | null },
  ) {}

  submit(connection: pg.Connection): void {
    const protocol = connection as unknown as ProtocolConnection;
    // One write for all the messages, as pg's own query does.
    protocol.stream.cork();
    try {
      const { name, text } = this;
      if (protocol.parsedStatements[name] === undefined && protocol.submittedNamedStatements[name] === undefined) {
        protocol.parse({ name, text, types: [] });
        protocol.submittedNamedStatements[name] = text;
      }
      protocol.bind({ statement: name, portal: '', values: this.values });
      if (!this.columns.known) protocol.describe({ type: 'P', name: '' });
      protocol.execute({ portal: '', rows: 0 });
      protocol.sync();
    } finally {
      protocol.stream.uncork();
    }
  }

  handleRowDescription(message: { fields: FieldDescription[] }): void {
    this.columns.known = {
      names: message.fields.map((field) => field.name),
      parsers: message.fields.map((field) => pg.types.getTypeParser(field.dataTypeID, 'text') as Parser),
    };
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    const columns = this.columns.known;
    if (this.failure) return;
    if (!columns || columns.names.length !== message.fields.length) {
      this.failure = new Error(`${this.name}: a row that its columns do not describe`);
      return;
    }
    const row: Record<string, unknown> = {};
    const { names, parsers } = columns;
    for (let i = 0; i < names.length; i++) {
      const raw = message.fields[i];
      row[names[i]] = raw === null ? null : parsers[i](raw);
    }
    this.found.push(row as Row);
  }

  handleCommandComplete(): void {}

  handleEmptyQuery(): void {}

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: pg.Connection): void {
    (connection as unknown as ProtocolConnection).sendCopyFail('not a copy');
  }

  handleCopyData(): void {}

  handleError(error: Error): void {
    this.callback?.(error);
  }

  handleReadyForQuery(): void {
    this.callback?.(this.failure, this.failure ? undefined : this.found);
  }
}
