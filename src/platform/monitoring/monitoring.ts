// Interface files hold types only: at run time the bundler loads monitoring.native.ts or monitoring.web.ts instead.

export interface MonitoringFacility {
  /** With a payload: POST of it as JSON; without: a plain GET. The answer is ignored; never rejects. */
  send(url: string, payload?: unknown): Promise<void>;
  /** Passes every uncaught error to the handler; returns the function that uninstalls it. */
  installGlobalErrorHandler(handler: (error: unknown) => void): () => void;
}

export declare const monitoring: MonitoringFacility;
