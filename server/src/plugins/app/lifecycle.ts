import fp from 'fastify-plugin';

/** Where the process is in its life, for what answers differently while it stops. */
export interface Lifecycle {
  /**
   * Set by the stop signal: the health check fails so that balancers send no more, and replies
   * close their connections, while the requests that still arrive are served.
   */
  stopping: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export default fp(
  async (app) => {
    app.decorate('lifecycle', { stopping: false } satisfies Lifecycle);
  },
  { name: 'lifecycle' },
);
