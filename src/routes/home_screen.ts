/*
 * Home, the first screen of an unlocked start, with its binding and the
 * controller it lists the goals with, in a chunk of its own: the page asks
 * for it beside the entry bundle, and the other screens' code follows once
 * home has drawn its goals, so on a slow link it does not share the link
 * with what home waits for. Widgets home shares with the other screens go
 * to the common chunk the page loads at start.
 */
export { DreamController } from '../modules/dream/controllers/dream_controller';
export { HomeBinding } from '../modules/home/bindings/home_binding';
export { HomeView } from '../modules/home/views/home_view';
