/** How long the outcome of a submit shows before the button is ready again. */
export const SUCCESS_DELAY_MS = 1000;
export const FAILURE_DELAY_MS = 2000;
