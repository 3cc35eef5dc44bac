// Loaded into a page of the running application, so browser tests can drive the platform layer itself.
import { OpfsFiles } from '../../src/platform/files';
import { openIndexedDbSecureStore } from '../../src/platform/secure_store';
import { browserTcpConnect } from '../../src/platform/tcp_socket_browser';
import { folderScenario } from './folder_scenario';

const platform = { browserTcpConnect, openIndexedDbSecureStore, OpfsFiles, folderScenario };

declare global {
  var platformUnderTest: typeof platform;
}

globalThis.platformUnderTest = platform;
