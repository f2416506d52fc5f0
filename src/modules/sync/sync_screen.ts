/**
 * The sync route as one piece, binding and view, so that its code (the sync
 * engine, its sealing and the Drive client) is fetched when the screen is
 * first opened. The start's resume of a device that syncs takes the engine
 * from here too: code that two lazily loaded pieces shared would go to the
 * chunk the page loads at start.
 */
export { SyncBinding } from './bindings/sync_binding';
export { appSync } from './logic/sync_app';
export { SyncView } from './views/sync_view';
