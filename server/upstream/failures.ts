import type { FastifyReply } from 'fastify';

/** Why an upstream call gave no answer a client may see. */
export type FailureCause = 'timeout' | 'unavailable';

/**
 * What clients read of a failure, in a reply body and in a stale answer's Warning. It never names
 * the upstream, the cause or our request.
 */
export const FAILURE_TEXT: Readonly<Record<FailureCause, string>> = {
  timeout: 'upstream timed out',
  unavailable: 'upstream unavailable',
};

/** What clients read when upstream answered with a status we do not relay the body of. */
export const refusalText = (status: number): string => `upstream answered ${status}`;

/** The small answer the app gets when an upstream failed: no host, no cause, no stack. */
export function sendFailure(reply: FastifyReply, cause: FailureCause): FastifyReply {
  return reply
    .code(cause === 'timeout' ? 504 : 502)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ error: FAILURE_TEXT[cause] });
}
