/**
 * The controller registry: one controller per type, created lazily, owned by
 * the route that was on top when it was created and disposed with that route.
 *
 * 1. A binding registers factories before its screen is built.
 * 2. Registering a type that is already registered keeps the existing
 *    registration, unless the owning route of the existing one is closing:
 *    then the new registration replaces it (the old controller is still
 *    disposed with its own route).
 * 3. The first look-up creates the controller, runs `onInit` once and makes
 *    it belong to the route on top at that moment.
 * 4. Later look-ups return the same controller.
 * 5. When a route has gone, its controllers get `onClose` and are removed with
 *    their registrations; registrations never created are kept.
 * 6. Looking up an unregistered type fails.
 */

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
  /** Set when the route has been asked to close (pop or replace). */
  closing: boolean;
  /** The value handed back to the route below when this one closes. */
  result?: unknown;
}

interface Registration {
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  owner: RouteEntry | null;
}

export class RegistryError extends Error {}

export class Registry {
  private readonly regs = new Map<ControllerType<unknown>, Registration>();
  /** Controllers whose registration was taken over while their route closed. */
  private readonly orphans = new Set<Registration>();
  private readonly stack: RouteEntry[] = [];
  private nextId = 1;

  // ---- routes -----------------------------------------------------------

  /** The route stack, bottom first. */
  routes(): readonly RouteEntry[] {
    return this.stack;
  }

  top(): RouteEntry | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  /** Puts a newly opened route on top of the stack. */
  openRoute(name: string, params: Record<string, string> = {}): RouteEntry {
    const entry: RouteEntry = { id: this.nextId++, name, params: { ...params }, closing: false };
    this.stack.push(entry);
    return entry;
  }

  /** Marks a route as closing (its registrations may then be replaced). */
  markClosing(entry: RouteEntry): void {
    entry.closing = true;
  }

  /**
   * The route has gone: removes it from the stack and disposes every
   * controller that belongs to it.
   */
  closeRoute(entry: RouteEntry): void {
    entry.closing = true;
    const at = this.stack.indexOf(entry);
    if (at >= 0) this.stack.splice(at, 1);
    for (const [type, reg] of [...this.regs]) {
      if (reg.created && reg.owner === entry) {
        this.regs.delete(type);
        (reg.instance as Lifecycle).onClose?.();
      }
    }
    for (const reg of [...this.orphans]) {
      if (reg.owner === entry) {
        this.orphans.delete(reg);
        (reg.instance as Lifecycle).onClose?.();
      }
    }
  }

  // ---- controllers --------------------------------------------------------

  /** Registers a factory (rule 1, 2). */
  lazyPut<T>(type: ControllerType<T>, factory: () => T): void {
    this.register(type, { factory, instance: undefined, created: false, owner: null });
  }

  /** Registers an already created instance; it belongs to the route on top. */
  put<T>(type: ControllerType<T>, instance: T): T {
    if (this.register(type, { factory: null, instance, created: true, owner: this.top() })) {
      (instance as Lifecycle).onInit?.();
    }
    return this.find(type);
  }

  isRegistered<T>(type: ControllerType<T>): boolean {
    return this.regs.has(type);
  }

  /** Whether the type is registered and its controller already exists. */
  isCreated<T>(type: ControllerType<T>): boolean {
    return this.regs.get(type)?.created === true;
  }

  /** Looks a type up, creating its controller on first use (rules 3, 4, 6). */
  find<T>(type: ControllerType<T>): T {
    const reg = this.regs.get(type);
    if (!reg) throw new RegistryError(`${type.name} is not registered`);
    if (!reg.created) {
      const instance = (reg.factory as () => T)();
      reg.instance = instance;
      reg.created = true;
      reg.owner = this.top();
      (instance as Lifecycle).onInit?.();
    }
    return reg.instance as T;
  }

  /** Removes a registration, disposing its controller when it exists. */
  delete<T>(type: ControllerType<T>): void {
    const reg = this.regs.get(type);
    if (!reg) return;
    this.regs.delete(type);
    if (reg.created) (reg.instance as Lifecycle).onClose?.();
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const type of [...this.regs.keys()]) this.delete(type);
    this.orphans.clear();
    this.stack.length = 0;
  }

  private register(type: ControllerType<unknown>, next: Registration): boolean {
    const existing = this.regs.get(type);
    if (existing) {
      const ownerClosing = existing.created && existing.owner !== null && existing.owner.closing;
      if (!ownerClosing) return false;
      // The old controller stays alive until its route has gone; only the
      // registration is handed over.
      this.orphans.add(existing);
    }
    this.regs.set(type, next);
    return true;
  }
}

/** The registry of the running app. */
export const registry = new Registry();
