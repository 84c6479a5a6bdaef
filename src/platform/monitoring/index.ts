// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface MonitoringFacility {
  /** With a payload: POST of it as JSON; without: a plain GET. The answer is ignored; never rejects. */
  send(url: string, payload?: unknown): Promise<void>;
  /** Passes every uncaught error to the handler; returns the function that uninstalls it. */
  installGlobalErrorHandler(handler: (error: unknown) => void): () => void;
}

export declare const monitoring: MonitoringFacility;
