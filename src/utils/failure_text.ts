import { Connectivity } from '../platform/connectivity';
import { lastRequestUnanswered } from '../platform/http';
import { NO_INTERNET, SERVER_PROBLEM } from './messages';

/**
 * Whether a request that gave nothing failed for want of network: the phone says it has none,
 * or the last request got no response at all. A service that answers with an error is not this.
 */
export async function networkDown(): Promise<boolean> {
  if (lastRequestUnanswered()) return true;
  return !(await Connectivity.isOnline().catch(() => true));
}

/**
 * What every live screen says when its answer could not be had: the one no-network text when
 * the network is down, else the screen's own word for a failing service.
 *
 *   this.errorText = await failureText();
 */
export async function failureText(serviceFailed: string = SERVER_PROBLEM): Promise<string> {
  return (await networkDown()) ? NO_INTERNET : serviceFailed;
}
