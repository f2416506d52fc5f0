/**
 * The sync route as one piece, binding and view, so that its code (the sync
 * engine, its sealing and the Drive client) is fetched when the screen is
 * first opened.
 */
export { SyncBinding } from './bindings/sync_binding';
export { SyncView } from './views/sync_view';
