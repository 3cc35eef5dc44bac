import { buildConfig } from '../ombrik_plivet_lib/build_config';
import { Provider } from '../ombrik_plivet_lib/providers';
import { HttpClient } from '../platform/http_client';

/** The REST service (mailbox, support inbox, review prompt): one client for the process. */
export const zephonRestClient = new HttpClient({ baseUrl: buildConfig.restBaseUrl, timeoutMs: 10_000, secureOnly: true });

/** The one HTTP client of the REST service, as every holder and screen reaches it. */
export const httpClientProvider = new Provider<HttpClient>(() => zephonRestClient, { keepAlive: true, name: 'httpClientProvider' });
