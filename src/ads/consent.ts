import type { AdsPort, ConsentInfo } from './port';

/** What ad requests wait on: whether they may be made now, and a way to wait until they may. */
export interface ConsentGate {
  readonly canRequestAds: boolean;
  /** Runs `request` now if ads may be requested, else once they may; the result cancels a wait. */
  whenAllowed(request: () => void): () => void;
}

/** For a platform without a consent step (and unit tests): requests are always allowed. */
export const NO_CONSENT_NEEDED: ConsentGate = Object.freeze({
  canRequestAds: true,
  whenAllowed(request: () => void) {
    request();
    return () => undefined;
  },
});

/**
 * The consent platform's answer as the app holds it. Asked once at start-up (nobody waits for
 * it); until it answers, and whenever it does not allow ads, requests wait. A lookup that fails
 * allows no requests for this launch: the app cannot tell whether the user is in a region that
 * needs consent. The privacy-options form may change the answer later.
 */
export class AdConsent implements ConsentGate {
  private allowed = false;
  private optionsRequired = false;
  private formOpen = false;
  private readonly waiting = new Set<() => void>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ads: Pick<AdsPort, 'gatherConsent' | 'showPrivacyOptions'>) {}

  /** Asks the platform (showing its form where needed); resolves once the answer is in. */
  gather(): Promise<void> {
    return this.ads.gatherConsent().then(
      (info) => this.settle(info),
      () => this.settle({ canRequestAds: false, privacyOptionsRequired: false }),
    );
  }

  get canRequestAds(): boolean {
    return this.allowed;
  }

  /** The platform requires a "Privacy options" entry for this user. */
  get privacyOptionsRequired(): boolean {
    return this.optionsRequired;
  }

  whenAllowed(request: () => void): () => void {
    if (this.allowed) {
      request();
      return () => undefined;
    }
    this.waiting.add(request);
    return () => this.waiting.delete(request);
  }

  /** Calls `listener` after every answer (the home menu shows or hides its privacy entry). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the privacy-options form (once at a time); a form that fails keeps the answer. */
  showPrivacyOptions(): Promise<void> {
    if (this.formOpen) return Promise.resolve();
    this.formOpen = true;
    return this.ads
      .showPrivacyOptions()
      .then(
        (info) => this.settle(info),
        () => undefined,
      )
      .finally(() => {
        this.formOpen = false;
      });
  }

  private settle(info: ConsentInfo): void {
    this.allowed = info.canRequestAds;
    this.optionsRequired = info.privacyOptionsRequired;
    if (this.allowed) {
      const requests = [...this.waiting];
      this.waiting.clear();
      for (const request of requests) request();
    }
    for (const listener of [...this.listeners]) listener();
  }
}
