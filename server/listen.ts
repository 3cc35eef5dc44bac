import type { AddressInfo, Server } from 'node:net';

/** Starts `server` listening and gives the address it took; a refused port (EADDRINUSE, ...) rejects. */
export function listen(server: Server, port: number | undefined, host: string | undefined): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}
