import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps at most `max` connections open on `server`. A connection beyond the cap closes the
 * oldest one that has no request under way (kept alive between calls, or never used), so
 * that the new call is served; only when every connection is busy (push streams, calls
 * being answered) is the new one closed instead.
 */
export function capConnections(server: Server, max: number): void {
  // Each open connection with its number of requests under way, oldest first.
  const open = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const idle = [...open].find(([, underWay]) => underWay === 0)?.[0];
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.set(socket, 0);
    socket.on('close', () => open.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const underWay = open.get(socket);
    if (underWay === undefined) return;
    open.set(socket, underWay + 1);
    res.on('close', () => {
      const left = open.get(socket);
      if (left !== undefined) open.set(socket, left - 1);
    });
  });
}
