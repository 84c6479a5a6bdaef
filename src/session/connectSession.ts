import { Api } from './api/Api';
import { GlobalStore } from './GlobalStore';
import type { ShowScreen } from './GlobalStoreClass';
import { Telemetry } from './Telemetry';

/** What the session needs of the navigator, handed in by the entry. */
export interface NavigationLink {
  navigate: ShowScreen;
  /** The route telemetry records are made on. */
  currentPage: () => string;
}

/**
 * The backend client and telemetry need the session, and the session calls the backend:
 * they meet here, through functions, instead of importing each other.
 */
export function connectSession(navigation: NavigationLink) {
  Api.connectSession({ getToken: () => GlobalStore.token, logOut: () => GlobalStore.logOut() });
  Telemetry.connect({ userName: () => GlobalStore.name, currentPage: navigation.currentPage });
  GlobalStore.connectNavigation(navigation.navigate);
}
