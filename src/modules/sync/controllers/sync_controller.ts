import { action, makeObservable, observable } from 'mobx';

import { tr, trParams } from '@/core/i18n';
import type { Lifecycle } from '@/core/registry';
import { TextController } from '@/helpers/components/text_controller';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';

import type { RecordCounts } from '../logic/sync_key';
import { MIN_PASSPHRASE, type SyncProblem, type SyncRefusal, type SyncService, type SyncState } from '../logic/sync_service';

/** What the screen asks of the dialogs and toasts. */
export interface SyncUi {
  confirm(options: { msg: string; textConfirm: string; onConfirm: () => void }): void;
  info(message: string): void;
}

const PROBLEMS: Record<SyncProblem, string> = {
  offline: 'Sync offline',
  drive: 'Sync drive error',
  'sign-in': 'Sync needs sign in',
  held: 'Sync held',
  failed: 'Sync failed',
  replaced: 'Sync replaced',
};

const REFUSALS: Record<Exclude<SyncRefusal, 'too-short'>, string> = {
  'wrong-passphrase': 'Sync wrong passphrase',
  mismatch: 'Sync passphrase mismatch',
  'sign-in-failed': 'Sync sign in failed',
  offline: 'Sync offline',
  damaged: 'Sync account damaged',
  failed: 'Sync setup failed',
};

/** What the screen asks of the sync service. */
export type SyncRunner = Pick<SyncService, 'current' | 'subscribe' | 'signIn' | 'setPassphrase' | 'cancel' | 'syncNow' | 'stop' | 'undo'>;

/** One text or the other by a count: the tables give "1 ..." and "@count ...". */
function counted(n: number, one: string, many: string): string {
  return n === 1 ? tr(one) : trParams(many, { count: String(n) });
}

/** Goals and entries in words: "1 goal and 3 entries", "2 goals", "nothing". */
function records(c: RecordCounts): string {
  const parts = [
    ...(c.goals > 0 ? [counted(c.goals, 'Sync goal one', 'Sync goals')] : []),
    ...(c.entries > 0 ? [counted(c.entries, 'Sync entry one', 'Sync entries')] : []),
  ];
  if (parts.length === 0) return tr('Sync nothing');
  return parts.length === 1 ? parts[0] : trParams('Sync both kinds', { goals: parts[0], entries: parts[1] });
}

/** The screen "Sync between devices": the service's state as texts, and the user's actions. */
export class SyncController implements Lifecycle {
  state: SyncState;
  readonly passphrase = new TextController();
  readonly passphraseAgain = new TextController();
  private stop: (() => void) | null = null;

  constructor(
    private readonly service: SyncRunner,
    private readonly ui: SyncUi,
  ) {
    this.state = service.current;
    makeObservable(this, { state: observable.ref, setState: action });
  }

  onInit(): void {
    this.stop = this.service.subscribe((s) => this.setState(s));
    this.setState(this.service.current);
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
    // Leaving the screen while the passphrase is asked abandons the set-up.
    if (this.service.current.phase === 'passphrase') this.service.cancel();
  }

  setState(s: SyncState): void {
    this.state = s;
  }

  /** The one line of where sync stands. */
  get statusLine(): string {
    const s = this.state;
    if (s.phase === 'off') return tr('Sync off');
    if (s.phase === 'passphrase') return s.email ? trParams('Sync signed in', { email: s.email }) : '';
    if (s.syncing) return tr('Syncing');
    if (s.last === null) return tr('Sync never');
    return trParams('Sync last', { time: MyDateTime.format(new Date(s.last.at)) });
  }

  /** The goals and entries the last sync sent and received, in words; "" before the first. */
  get countsLine(): string {
    const last = this.state.last;
    if (last === null || last.sent === null || last.received === null) return '';
    return trParams('Sync counts', { sent: records(last.sent), received: records(last.received) });
  }

  /** What the last sync decided that the user should hear, one line each. */
  get conflictLines(): string[] {
    const c = this.state.conflicts;
    if (c === null) return [];
    const lines: string[] = [];
    if (c.both > 0) lines.push(counted(c.both, 'Sync conflict one', 'Sync conflicts'));
    if (c.deletedEdits > 0) lines.push(counted(c.deletedEdits, 'Sync deleted edit one', 'Sync deleted edits'));
    if (c.entriesOfDeletedGoals > 0) lines.push(trParams('Sync entries of deleted goal', { count: String(c.entriesOfDeletedGoals) }));
    if (c.belowZero.length > 0) lines.push(counted(c.belowZero.length, 'Sync below zero one', 'Sync below zero'));
    return lines;
  }

  /** Why the last sync did not go through; "" when it did. */
  get problemText(): string {
    return this.state.problem ? tr(PROBLEMS[this.state.problem]) : '';
  }

  /** Why the last step the user took was refused; "" when it was not. */
  get refusalText(): string {
    const r = this.state.refusal;
    if (r === null) return '';
    return r === 'too-short' ? trParams('Sync passphrase short', { count: String(MIN_PASSPHRASE) }) : tr(REFUSALS[r]);
  }

  signIn(): void {
    void this.service.signIn();
  }

  async submitPassphrase(): Promise<void> {
    const again = this.state.passphraseMode === 'new' ? this.passphraseAgain.text : undefined;
    const opened = await this.service.setPassphrase(this.passphrase.text, again);
    // Nothing of the passphrase stays on the screen once it has opened the account.
    if (opened) {
      this.passphrase.clear();
      this.passphraseAgain.clear();
    }
  }

  cancel(): void {
    this.passphrase.clear();
    this.passphraseAgain.clear();
    this.service.cancel();
  }

  syncNow(): void {
    void this.service.syncNow();
  }

  stopSyncing(): void {
    this.ui.confirm({
      msg: tr('Sync stop confirm'),
      textConfirm: tr('Sync stop'),
      onConfirm: () => {
        void this.service.stop().then(
          () => this.ui.info(tr('Sync stopped')),
          () => this.ui.info(tr('Sync failed')),
        );
      },
    });
  }

  async undo(offerId: string): Promise<void> {
    this.ui.info(tr((await this.service.undo(offerId)) ? 'Sync undone' : 'Sync undo failed'));
  }
}
