import fp from 'fastify-plugin';

/** Queues and delivers push messages for new posts. */
export default fp(async () => {}, { name: 'push', dependencies: ['database', 'settings'] });
