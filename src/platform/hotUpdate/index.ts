// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface UpdateAnswer {
  /** The service holds a newer package for this app. */
  update: boolean;
  /** The text published with that package: JSON by agreement, but nothing guarantees it. */
  metaInfo: string;
  /** What the client needs to fetch that package; the app passes it back untouched. */
  source?: unknown;
}

export interface LaunchState {
  /** This start runs a package that an earlier start switched to and that is not confirmed yet. */
  isFirstRun: boolean;
  /** The package switched to last was abandoned: earlier code runs again. */
  isRolledBack: boolean;
  /** Version name of the installed application package. */
  packageVersion: string;
  /** Identifier of the running update package ("" when the client cannot tell). */
  currentVersion: string;
}

export interface HotUpdateFacility {
  /** Asks the service for a newer package; rejects when the service cannot be asked. */
  check(appKey: string, serviceUrl: string): Promise<UpdateAnswer>;
  /**
   * Fetches and stores the package of an answer. Gives its identifier only once the package
   * has passed the client's integrity check; undefined otherwise. Rejects on a failed transfer.
   */
  download(answer: UpdateAnswer): Promise<string | undefined>;
  /** Restarts the app into the package at once. */
  switchNow(packageId: string): Promise<void>;
  /** Lets the package take over at the next start. */
  switchAtNextStart(packageId: string): Promise<void>;
  /** Records the running package as good. */
  confirm(): Promise<void>;
  /** How this start came about; fixed for the life of the process, whatever is switched later. */
  launchState(): Promise<LaunchState>;
}

export declare const hotUpdate: HotUpdateFacility;
