// Loaded into a page of the running application, so browser tests can drive the platform layer itself.
import { browserTcpConnect } from '../../src/platform/tcp_socket_browser';

const platform = { browserTcpConnect };

declare global {
  var platformUnderTest: typeof platform;
}

globalThis.platformUnderTest = platform;
