// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.
import type { ComponentType } from 'react';

export interface AppHostFacility {
  /** Registers the root component with the host under `name` and starts it where the host expects that. */
  registerRoot(name: string, component: ComponentType): void;
  /** Keeps the launch screen up until `hideLaunchScreen`. */
  holdLaunchScreen(): void;
  hideLaunchScreen(fadeMs: number): void;
  /** The addresses deep links start with: the app's own link address for "/" under `scheme`. */
  linkPrefixes(scheme: string): string[];
  /** The deep link the app was opened with, if any. */
  initialLinkURL(): Promise<string | null>;
}

export declare const appHost: AppHostFacility;
