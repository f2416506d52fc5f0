import { makeAutoObservable } from 'mobx';
/** Whether this page load / app run is locked behind the PIN. */
class AppLock {
  locked = false;
  constructor() {
    makeAutoObservable(this);
  }
  lock(): void {
    this.locked = true;
  }
  unlock(): void {
    this.locked = false;
  }
}
export const appLock = new AppLock();
