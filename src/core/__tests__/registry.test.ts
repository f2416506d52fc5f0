/*
 * Exercises controller lifetimes through real navigation, with a navigator that has no screens.
 * Opening a route mounts it and runs its binding, which only registers factories; the first
 * look-up creates the controller and ties it to the route on top at that moment. Closing the route
 * disposes what it owns. The controllers write to one shared event log, which the tests read to
 * see what was created and closed.
 */
import { type Binding, MemoryNavigator, nav } from '../navigation';
import { registry, RegistryError } from '../registry';

const events: string[] = [];

class Tracked {
  /**
   * One counter serves all subclasses and is not reset between tests, so the expectations read an
   * instance's serial and never assume a fixed number.
   */
  static made = 0;
  readonly serial = ++Tracked.made;
  onInit() {
    events.push(`init ${this.constructor.name}#${this.serial}`);
  }
  onClose() {
    events.push(`close ${this.constructor.name}#${this.serial}`);
  }
}
class HomeCtl extends Tracked {}
class ListCtl extends Tracked {}
class FormCtl extends Tracked {}
class CurrencyCtl extends Tracked {}
class DetailCtl extends Tracked {
  goal: string | undefined;
}
class SplashCtl extends Tracked {}
class PinCtl extends Tracked {}

const put = (...types: (new () => Tracked)[]): Binding => ({
  dependencies() {
    // The factory runs at the first look-up, not here, so a registered controller that nobody asks
    // for logs nothing.
    for (const t of types) registry.lazyPut(t, () => new t());
  },
});

// The same shape as the app's route table.
const bindings: Record<string, Binding> = {
  '/splash': put(SplashCtl),
  '/home': put(HomeCtl, ListCtl),
  '/passcode': put(PinCtl),
  '/reset_passcode': put(PinCtl),
  '/country': put(CurrencyCtl, FormCtl),
  '/dream/dream-add': put(FormCtl, CurrencyCtl),
  // The detail's binding hands its controller the route's goal.
  '/dream/dream-detail': {
    dependencies(params = {}) {
      // The goal is assigned inside the factory, so the registry never receives a controller
      // without its route's parameter applied.
      registry.lazyPut(DetailCtl, () => Object.assign(new DetailCtl(), { goal: params.id }));
    },
  },
};

let navigator: MemoryNavigator;

beforeEach(() => {
  // The registry and nav are module-wide, so each test needs an empty registry, an empty log and a
  // navigator with its own empty stack.
  registry.reset();
  events.length = 0;
  navigator = new MemoryNavigator((name) => bindings[name]);
  nav.setNavigator(navigator);
});

describe('controller registry', () => {
  test('a binding only registers; the first look-up creates, runs onInit once and keeps the instance', () => {
    // The promise settles only when the route closes, so it is not awaited; the route is already
    // mounted and its binding run when the call returns.
    void nav.to('/home');
    expect(registry.isRegistered(HomeCtl)).toBe(true);
    expect(registry.isCreated(HomeCtl)).toBe(false);
    expect(events).toEqual([]);
    const a = registry.find(HomeCtl);
    const b = registry.find(HomeCtl);
    expect(a).toBe(b);
    expect(events).toEqual([`init HomeCtl#${a.serial}`]);
  });

  test('looking up an unregistered type fails', () => {
    expect(() => registry.find(DetailCtl)).toThrow(RegistryError);
  });

  test('registering again keeps the existing registration', () => {
    void nav.to('/home');
    const first = registry.find(ListCtl);
    registry.lazyPut(ListCtl, () => new ListCtl());
    expect(registry.find(ListCtl)).toBe(first);
    const other = new ListCtl();
    // With an instance already there, put ignores the one it is given and returns the existing
    // one.
    expect(registry.put(ListCtl, other)).toBe(first);
  });

  test('controllers are disposed with the route that owned them, after it has gone', () => {
    void nav.to('/home');
    registry.find(HomeCtl);
    void nav.to('/dream/dream-detail', { id: '7' });
    const detail = registry.find(DetailCtl);
    expect(detail.goal).toBe('7');
    nav.back();
    expect(events).toContain(`close DetailCtl#${detail.serial}`);
    // The registration goes together with the instance, so the next look-up throws until a binding
    // registers the type again.
    expect(registry.isRegistered(DetailCtl)).toBe(false);
    expect(() => registry.find(DetailCtl)).toThrow(RegistryError);
    expect(registry.isCreated(HomeCtl)).toBe(true);
  });

  test('a registration never created is kept when its route closes', () => {
    void nav.to('/home');
    void nav.to('/dream/dream-detail');
    nav.back();
    // DetailCtl was registered by the detail route but never looked up.
    expect(registry.isRegistered(DetailCtl)).toBe(true);
  });

  test('a controller first looked up from a route above the registering one belongs to that route', () => {
    void nav.to('/home');
    registry.find(HomeCtl);
    // ListCtl was registered by /home but is first looked up from the detail.
    void nav.to('/dream/dream-detail');
    // The detail route is on top at this first look-up, so it becomes the owner, and going back
    // removes ListCtl although /home, which registered it, is still open.
    const list = registry.find(ListCtl);
    nav.back();
    expect(events).toContain(`close ListCtl#${list.serial}`);
    expect(registry.isRegistered(ListCtl)).toBe(false);
  });

  test('opening the form twice in a row creates a new form controller each time', () => {
    void nav.to('/home');
    void nav.to('/dream/dream-add');
    const first = registry.find(FormCtl);
    nav.back();
    void nav.to('/dream/dream-add');
    const second = registry.find(FormCtl);
    expect(second).not.toBe(first);
    // CurrencyCtl is registered by the same binding but never looked up, so it leaves no events in
    // this exact list.
    expect(events).toEqual([`init FormCtl#${first.serial}`, `close FormCtl#${first.serial}`, `init FormCtl#${second.serial}`]);
  });

  test('the currency screen opened from the form reaches the open form; from the drawer it gets a fresh one', () => {
    void nav.to('/home');
    void nav.to('/dream/dream-add');
    const form = registry.find(FormCtl);
    void nav.to('/country');
    // The /country binding registers FormCtl too, but the open form's registration is kept, so
    // both screens share one instance.
    expect(registry.find(FormCtl)).toBe(form);
    nav.back();
    // The first back closes /country and leaves the form alone; this one closes the form's own
    // route and disposes it, which is why the next look-up builds a new one.
    nav.back();

    void nav.to('/country');
    const fresh = registry.find(FormCtl);
    expect(fresh).not.toBe(form);
    nav.back();
    expect(events).toContain(`close FormCtl#${fresh.serial}`);
  });

  test('replacing a route disposes its controllers and lets the new route register the same type', () => {
    void nav.to('/splash');
    const splash = registry.find(SplashCtl);
    // The old route is marked as closing first, then the new one is mounted before the old one is
    // unmounted, so the new binding runs while the old controller still exists.
    nav.off('/home');
    expect(navigator.stack()).toEqual(['/home']);
    expect(events).toContain(`close SplashCtl#${splash.serial}`);

    // The reset screen replaced by a fresh lock screen: the closing owner's
    // registration gives way, and the old controller still goes with its route.
    nav.off('/reset_passcode');
    const old = registry.find(PinCtl);
    nav.off('/passcode');
    const fresh = registry.find(PinCtl);
    expect(fresh).not.toBe(old);
    expect(events).toContain(`close PinCtl#${old.serial}`);
    // Unmounting the old route must dispose only the old instance and leave the new registration
    // of the same type in place.
    expect(events).not.toContain(`close PinCtl#${fresh.serial}`);
  });

  test('a closed route hands its result to the one that opened it', async () => {
    void nav.to('/home');
    const result = nav.to('/country');
    // No dialog is open, so back closes the route itself; the value is stored on its entry and
    // resolves the promise when the route is unmounted.
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
  });
});
