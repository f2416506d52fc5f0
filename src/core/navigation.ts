import { dialogs } from './dialogs';
import { registry, type RouteEntry } from './registry';

/** A route's parameters ("id" and the like), as text. */
export type RouteParams = Readonly<Record<string, string>>;

/**
 * A binding registers the controllers of its route (factories only) and
 * hands them their inputs, the route's parameters (none: `{}`).
 */
export interface Binding {
  dependencies(params?: RouteParams): void;
}

/** What the platform's router must do for us. */
export interface Navigator {
  push(name: string, params: Record<string, string>): void;
  replace(name: string, params: Record<string, string>): void;
  pop(): void;
}

type Resolver = (value: unknown) => void;

/**
 * Named-route navigation over the platform router. The router draws the
 * screens; every screen reports its arrival (`mount`) and departure
 * (`unmount`) here, which keeps the registry's route stack in step, runs the
 * route's binding before its screen is built and disposes the controllers of
 * a route that has gone.
 */
class Nav {
  private navigator: Navigator | null = null;
  private readonly pendingPush: { name: string; resolve: Resolver }[] = [];
  private readonly results = new Map<number, Resolver>();
  private readonly topListeners = new Set<() => void>();
  private readonly openListeners = new Set<(from: RouteEntry | null, name: string, params: Record<string, string>) => void>();
  private closed: RouteEntry | null = null;

  setNavigator(n: Navigator | null): void {
    this.navigator = n;
  }

  /** Opens a route on top; resolves with the result it is closed with. */
  to(name: string, params: Record<string, string> = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const from = registry.top();
      for (const listener of [...this.openListeners]) listener(from, name, params);
      this.pendingPush.push({ name, resolve });
      this.requireNavigator().push(name, params);
    });
  }

  /** Replaces the current route by a named route. */
  off(name: string, params: Record<string, string> = {}): void {
    const top = registry.top();
    if (top) {
      registry.markClosing(top);
      dialogs.closeOwnedBy(top.id);
    }
    this.requireNavigator().replace(name, params);
  }

  /**
   * Closes the top-most dialog when one is open; otherwise closes the current
   * route, handing `result` to the route below.
   */
  back(result?: unknown): void {
    if (dialogs.closeTop()) return;
    this.closeRoute(result);
  }

  /** Closes the current route even when a dialog is open. */
  closeRoute(result?: unknown): void {
    const top = registry.top();
    if (top) {
      top.result = result;
      registry.markClosing(top);
      dialogs.closeOwnedBy(top.id);
    }
    this.requireNavigator().pop();
  }

  /**
   * Calls `listener` after a route has come or gone (so another one may be
   * on top now), until the returned function is called.
   */
  onTopChange(listener: () => void): () => void {
    this.topListeners.add(listener);
    return () => {
      this.topListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` when a route is about to open on top of `from` (the
   * route on top until then), until the returned function is called.
   */
  onOpen(listener: (from: RouteEntry | null, name: string, params: Record<string, string>) => void): () => void {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  /** The route that went last (with the result it was closed with), or null. */
  lastClosed(): RouteEntry | null {
    return this.closed;
  }

  /** Name of the route on top, or "" before the first route. */
  current(): string {
    return registry.top()?.name ?? '';
  }

  /** A route's screen is about to be built: record it and run its binding. */
  mount(name: string, params: Record<string, string>, binding: Binding): RouteEntry {
    const entry = registry.openRoute(name, params);
    const at = this.pendingPush.findIndex((p) => p.name === name);
    if (at >= 0) {
      this.results.set(entry.id, this.pendingPush[at].resolve);
      this.pendingPush.splice(at, 1);
    }
    binding.dependencies(entry.params);
    this.topChanged();
    return entry;
  }

  /** A route's screen has gone. */
  unmount(entry: RouteEntry): void {
    dialogs.closeOwnedBy(entry.id);
    registry.closeRoute(entry);
    this.closed = entry;
    const resolve = this.results.get(entry.id);
    if (resolve) {
      this.results.delete(entry.id);
      resolve(entry.result);
    }
    this.topChanged();
  }

  private topChanged(): void {
    for (const listener of [...this.topListeners]) listener();
  }

  private requireNavigator(): Navigator {
    if (!this.navigator) throw new Error('No navigator installed');
    return this.navigator;
  }
}

export const nav = new Nav();

/** A navigator without screens, for tests and scripts: routes open and close at once. */
export class MemoryNavigator implements Navigator {
  private readonly entries: RouteEntry[] = [];
  constructor(private readonly bindings: (name: string) => Binding) {}

  push(name: string, params: Record<string, string>): void {
    this.entries.push(nav.mount(name, params, this.bindings(name)));
  }

  replace(name: string, params: Record<string, string>): void {
    const old = this.entries.pop();
    this.entries.push(nav.mount(name, params, this.bindings(name)));
    if (old) nav.unmount(old);
  }

  pop(): void {
    const old = this.entries.pop();
    if (old) nav.unmount(old);
  }

  stack(): string[] {
    return this.entries.map((e) => e.name);
  }
}
