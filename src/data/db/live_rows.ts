/**
 * Which goal rows the screens show, and with which currency row, stated
 * once for every query that lists or counts goals.
 *
 * - A goal is shown while it carries no deletion marker ("deleted_at"
 *   NULL). The app itself deletes rows outright; a marker only arrives
 *   with a restored backup, and such a goal stays hidden everywhere: in
 *   the lists, the home totals, the detail and the exports.
 * - A goal is shown with its latest currency row. The goal form keeps one
 *   row per goal, but a backup may bring several (then the goal is still
 *   one card) or none (then the goal is shown in the default currency, so
 *   it does not vanish; saving it from the form writes its row).
 *
 * Entries follow two rules of their own, below.
 */

/** The condition on `dream` of a goal the screens show. */
export const LIVE_GOAL = 'dream.deleted_at IS NULL';

/**
 * Joins each goal to its latest currency row, or to none (then every
 * `country` column reads NULL, "id_country" included).
 */
export const GOAL_CURRENCY_JOIN = 'LEFT JOIN country ON country.id_country = (SELECT MAX(c.id_country) FROM country c WHERE c.dream_id = dream.id)';

/** The column that tells a joined goal row without a currency row (NULL then). */
export const CURRENCY_ROW_ID = 'id_country';

/**
 * The entries of a goal, two ways. Its total (and everything made from it:
 * the figures, home's totals, the reminders, the CSV) counts an entry whose
 * marker is NULL or the empty text; its entries list shows only those whose
 * marker is NULL. The two differ on purpose: this is how the stores have
 * always read entries, and what data already kept shows depends on it (an
 * entry marked with the empty text is counted, not listed). Changing either
 * side would change the totals or lists of existing data.
 */
export const COUNTED_ENTRY = "(saving.deleted_at IS NULL OR saving.deleted_at = '')";

/** The condition on `saving` of an entry the entries list shows. */
export const LISTED_ENTRY = 'saving.deleted_at IS NULL';
