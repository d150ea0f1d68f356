import type { FastifyBaseLogger } from 'fastify';
import type { PushSender } from './sender.ts';
import { tokenLabel } from './token-label.ts';

/** Used when no push service is configured: the message goes to the log instead of the device. */
export function logSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(message) {
      log.info(
        { device: tokenLabel(message.token), title: message.title, data: message.data },
        'push message (no push service configured)',
      );
      return { kind: 'sent' };
    },
  };
}
