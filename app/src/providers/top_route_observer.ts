/** The part of a navigator page the observers read. */
export interface RouteLike {
  settings: { name: string; arguments?: unknown };
}

/** A navigator observer that cares only about which page ends up on top. */
export abstract class TopRouteObserver {
  didPush(route: RouteLike): void {
    this.topChanged(route);
  }

  didPop(_route: RouteLike, previousRoute: RouteLike | null): void {
    this.topChanged(previousRoute);
  }

  didReplace(change: { newRoute: RouteLike }): void {
    this.topChanged(change.newRoute);
  }

  protected abstract topChanged(top: RouteLike | null): void;
}
