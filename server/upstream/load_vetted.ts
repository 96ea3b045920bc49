import type { FastifyBaseLogger } from 'fastify';
import type { Outcome } from '../cache/answers';
import type { Shape } from '../cache/freshness';
import type { GatewayContext } from '../context';
import { ANSWER_SHAPES, checkFor } from './answer_shapes';
import { asUpstreamError, callUpstream, vetAnswer } from './upstream';

const FIRST_BYTES = 64 * 1024;
const ADMIT_WAIT_MS = 2_000;

/**
 * Calls upstream once and keeps only what a client may see: a sound answer of the shape. Its bytes
 * stay counted against the bound on upstream memory until the caller releases them, once sent (so
 * the compressed copies made meanwhile are bounded too); failures are logged by request shape,
 * never by address.
 */
export async function loadVetted(
  log: FastifyBaseLogger,
  context: GatewayContext,
  what: { upstream: string; shape: Shape },
  call: Parameters<typeof callUpstream>[0],
): Promise<Outcome> {
  const shape = ANSWER_SHAPES[what.shape];
  // Room for a typical answer up front; a larger one takes more as it arrives, or is given up.
  const held = await context.budget.admit(Math.min(FIRST_BYTES, context.budget.limit), ADMIT_WAIT_MS);
  if (!held) {
    log.warn({ upstream: what.upstream, shape: what.shape }, 'too many upstream bytes held: call not made');
    return { kind: 'busy' };
  }
  let outcome: Outcome;
  try {
    outcome = vetAnswer(
      await callUpstream(
        { ...call, multipleChoices: shape.multipleChoices },
        shape.maxBytes,
        held,
        ADMIT_WAIT_MS,
      ),
      checkFor(shape),
      context.secrets,
      context.now(),
    );
  } catch (error) {
    held.release();
    const { kind } = asUpstreamError(error);
    log.warn({ upstream: what.upstream, shape: what.shape, failure: kind }, 'upstream failed');
    return kind === 'busy' ? { kind } : { kind: 'failed', cause: kind };
  }
  if (outcome.kind === 'answer') return { ...outcome, release: () => held.release() };
  held.release();
  if (outcome.kind === 'refused') {
    log.warn({ upstream: what.upstream, shape: what.shape, status: outcome.status }, 'upstream refused');
  } else if (outcome.kind === 'failed') {
    log.warn({ upstream: what.upstream, shape: what.shape, failure: 'unfit answer' }, 'upstream failed');
  }
  return outcome;
}
