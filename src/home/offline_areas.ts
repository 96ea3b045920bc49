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
