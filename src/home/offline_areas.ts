import { networkDown } from '../utils/failure_text';
import { SERVER_PROBLEM } from '../utils/messages';

/** What a home area's last ask found wrong. */
export interface AreaFailure {
  /** What the area says failed (its answer, or a part it could not read); null when nothing did or the network is gone. */
  failure: string | null;
  /** No answer came for want of network: home says so once, for all its areas. */
  offline: boolean;
}

export const NO_FAILURE: Readonly<AreaFailure> = { failure: null, offline: false };

/** An area's answer could not be had: nothing of its own when the network is gone, else the service failed. */
export async function areaFailure(): Promise<AreaFailure> {
  const offline = await networkDown();
  return { failure: offline ? null : SERVER_PROBLEM, offline };
}

/**
 * Which of home's live areas found the network gone at their last ask. The phone's network is
 * one for the whole screen, so it is said once, over the areas, while each shows what it kept.
 */
export class OfflineAreas {
  private readonly areas = new Set<string>();
  private offline = false;
  private readonly listeners = new Set<() => void>();

  /** An area's last ask found the network gone, or not; it counts until it says otherwise. */
  report(area: string, offline: boolean): void {
    if (offline) this.areas.add(area);
    else this.areas.delete(area);
    if (this.offline === this.areas.size > 0) return;
    this.offline = !this.offline;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.offline;
}
