import type { AnswerCache } from './cache/answer_cache';
import type { ByteBudget } from './upstream/byte_budget';
import type { CompressedCopies } from './cache/compressed_copies';
import type { GatewayConfig } from './config';
import type { KeptReplies } from './cache/kept_replies';
import type { SecretForms } from './upstream/secret_forms';

/**
 * What the routes share: the settings, the answer cache and its compressed copies, the bound on
 * upstream bytes in flight, our keys in the forms they may leak in, the clock.
 */
export interface GatewayContext {
  config: GatewayConfig;
  cache: AnswerCache;
  copies: CompressedCopies;
  /** Replies to fresh kept answers, sent again as they are. */
  replies: KeptReplies;
  budget: ByteBudget;
  secrets: SecretForms;
  now: () => number;
}
