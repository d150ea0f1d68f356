import net from 'node:net';

export interface SmtpStandIn {
  /** The SMTP_URL that reaches it. */
  url: string;
  /** Each message it read (also those it refused), soft line breaks and =XX escapes undone. */
  messages: string[];
  close(): Promise<void>;
}

/** Undoes quoted-printable well enough to read the ASCII of a message, such as the links in it. */
function unquote(data: string): string {
  return data
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * A plain SMTP server on a free local port (or `port`, to come back where it was) that speaks just
 * enough of the protocol for nodemailer, without TLS. With `refuse` it turns every message down
 * after reading it, as a mail server that is out of order would.
 */
export async function startSmtpStandIn(options: { refuse?: boolean; port?: number } = {}): Promise<SmtpStandIn> {
  const messages: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 stand-in ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          messages.push(unquote(data));
          say(options.refuse ? '554 transaction failed' : '250 queued');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const command = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) say('250 stand-in');
        else if (command === 'DATA') {
          inData = true;
          say('354 go ahead');
        } else if (command === 'QUIT') {
          say('221 bye');
          socket.end();
        } else say('250 ok');
      }
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // A mail server that goes down drops its connections too.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
