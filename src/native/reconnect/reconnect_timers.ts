import { type ReconnectOptions, ReconnectPolicy, type ReconnectStep } from './reconnect_policy';

/** What reconnecting asks of the player. */
export interface ReconnectionListener {
  /** Time for the next attempt. */
  attempt(): void;
  /** No attempt is left: `why` says what ran out, `reason` what the last drop was. */
  giveUp(why: string, reason: string): void;
  log(line: string): void;
}

/**
 * Carries out the reconnect policy for one player: waits the delays it names, waits for the
 * network while the device is offline, and says when to attempt and when to give up.
 */
export class Reconnection {
  private readonly policy: ReconnectPolicy;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private offlineTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    options: ReconnectOptions,
    private readonly now: () => number,
    private readonly listener: ReconnectionListener,
  ) {
    this.policy = new ReconnectPolicy(options);
  }

  /** The stream went away while it should be playing; `played`: it had sounded in this open. */
  dropped(reason: string, online: boolean, played: boolean): void {
    this.follow(this.policy.next(this.now(), online, played), reason);
  }

  /** Back from the tunnel: go at once, whatever a (perhaps throttled) timer still waits for. */
  networkBack(played: boolean): void {
    if (this.offlineTimer === undefined && this.retryTimer === undefined) return;
    this.listener.log('The network is back');
    this.follow(this.policy.backOnline(this.now(), played), 'the device was offline');
  }

  /** Sound came; true when it came back after a drop. The next drop starts afresh. */
  succeeded(): boolean {
    const reconnected = this.policy.reconnecting;
    this.policy.reset();
    return reconnected;
  }

  /** Drops the waits but keeps the window: a listener's play does not wait for a pending retry. */
  cancel(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.offlineTimer);
    this.retryTimer = undefined;
    this.offlineTimer = undefined;
  }

  /** The listener moved on: no waits, and the next drop starts afresh. */
  reset(): void {
    this.cancel();
    this.policy.reset();
  }

  private follow(step: ReconnectStep, reason: string): void {
    this.cancel();
    switch (step.action) {
      case 'retry':
        this.listener.log(
          `The stream dropped (${reason}); reconnecting${step.delayMs ? ` in ${step.delayMs} ms` : ''}, attempt ${step.attempt}`,
        );
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          this.listener.attempt();
        }, step.delayMs);
        break;
      case 'waitOnline':
        this.listener.log('The device is offline; waiting for the network to come back');
        this.offlineTimer = setTimeout(() => {
          this.offlineTimer = undefined;
          this.follow(this.policy.offlineTimedOut(), reason);
        }, step.timeoutMs);
        break;
      case 'giveUp':
        this.listener.giveUp(step.reason, reason);
        break;
    }
  }
}
