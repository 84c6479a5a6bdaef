import { currentPageName } from '@/navigation/navigate';

import { Api } from './api/Api';
import { GlobalStore } from './GlobalStore';
import { Telemetry } from './Telemetry';

/**
 * The backend client and telemetry need the session, and the session calls the backend:
 * they meet here, through functions, instead of importing each other.
 */
export function connectSession() {
  Api.connectSession({ getToken: () => GlobalStore.token, logOut: () => GlobalStore.logOut() });
  Telemetry.connect({ userName: () => GlobalStore.name, currentPage: currentPageName });
}
