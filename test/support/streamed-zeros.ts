import type { ServerResponse } from 'node:http';
import { constants, createGzip } from 'node:zlib';

/**
 * Streams `bytes` zeros as a server streams a large body, in 1 MiB pieces that wait for the
 * socket to drain; through gzip when asked, a small body on the wire that unpacks large.
 */
export function streamZeros(response: ServerResponse, bytes: number, gzip = false): void {
  const piece = Buffer.alloc(1024 * 1024);
  const sink = gzip ? createGzip({ level: constants.Z_BEST_COMPRESSION }) : response;
  if (gzip) sink.pipe(response);
  let left = bytes;
  const more = (): void => {
    while (left > 0) {
      const size = Math.min(left, piece.length);
      left -= size;
      if (!sink.write(piece.subarray(0, size))) {
        sink.once('drain', more);
        return;
      }
    }
    sink.end();
  };
  response.on('close', () => {
    left = 0;
  });
  more();
}
