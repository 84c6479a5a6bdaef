import { Config } from './index';

/** The agreements' pages on the web host, opened from the sign-in screens and from About. */
export const SERVICE_AGREEMENT_URL = `${Config.webHost}/h5web/protocol/service`;
export const PRIVACY_POLICY_URL = `${Config.webHost}/h5web/protocol/privacy/app`;
