import { makeAutoObservable, observableRef, when } from 'mobx';

const nothingHeld = () => false;

/**
 * Whether the app may restart now. What would be lost by a restart (a recording not yet saved)
 * is named from outside by `holdWhile`, so that the update code knows no feature.
 */
export class RestartGate {
  private held: () => boolean = nothingHeld;

  constructor() {
    makeAutoObservable<RestartGate, 'held'>(this, { held: observableRef });
  }

  /** Restarts wait while `busy` is true (read inside a reaction); gives the undo. */
  holdWhile(busy: () => boolean) {
    this.held = busy;
    return () => {
      if (this.held === busy) this.held = nothingHeld;
    };
  }

  get isHeld() {
    return this.held();
  }

  /** Resolves once nothing holds a restart back. */
  whenFree(): Promise<void> {
    return when(() => !this.isHeld);
  }
}
