import type { AnswerCache } from './answer_cache';
import type { GatewayConfig } from './config';

/** What the routes share: the settings, the answer cache, our keys in the forms they may leak in, the clock. */
export interface GatewayContext {
  config: GatewayConfig;
  cache: AnswerCache;
  secrets: readonly Buffer[];
  now: () => number;
}
