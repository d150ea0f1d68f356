/** The reply forms of the "Mi Empresa" calls, read by the screens themselves. */

/** A list reply: the records travel in `data`. */
export interface ListReply<T> {
  data?: T[];
}

/** A write reply: a non-empty `message` means the server refused the write. */
export interface WriteReply {
  message?: string;
}

/** The records of a list reply, or undefined when the reply holds no list. */
export function listData<T>(reply: ListReply<T> | null | undefined): T[] | undefined {
  return Array.isArray(reply?.data) ? reply.data : undefined;
}

/** The server's reason when it refused a write, else the empty text. */
export function refusalOf(reply: WriteReply | null | undefined): string {
  const message = reply?.message;
  return typeof message === 'string' ? message : '';
}
