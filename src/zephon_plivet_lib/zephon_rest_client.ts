import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { HttpClient } from '../platform/http_client';

/** The REST service (mailbox, support inbox, review prompt): one client for the process. */
export const zephonRestClient = new HttpClient({ baseUrl: buildConfig.restBaseUrl, timeoutMs: 10_000 });
