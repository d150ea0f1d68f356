import net from 'node:net';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Parses the first reply of a raw HTTP/1.1 exchange (bodies of ours are short and not chunked). */
export function parseReply(text: string): RawReply {
  const split = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
}

/**
 * Writes `parts` to the server one after another, `gapMs` apart (a slow client), and gives all it
 * answered once it closes the connection.
 */
export async function rawExchange(port: number, parts: string[], gapMs = 0): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  for (const part of parts) {
    if (socket.destroyed) break;
    socket.write(part);
    if (gapMs) await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  await closed;
  return received;
}
