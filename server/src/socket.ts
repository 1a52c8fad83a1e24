import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { hashDeviceId, statusEventName, userRoom } from './identity';
import type { Repository } from './repo/repository';
import { deviceIdRegExp, type LiveEvent } from './types';

export interface SocketOptions {
  repo: Repository;
  isAllowedOrigin: (origin: string) => boolean;
}

interface SocketData {
  userId: string;
}

/**
 * Live status channel. A client proves who it is with `auth.deviceId` in the handshake and
 * joins only its own user's room, so no one can listen to another user's event name.
 */
export function attachSocket(httpServer: HttpServer, { repo, isAllowedOrigin }: SocketOptions) {
  const io = new Server<
    Record<string, never>,
    Record<string, (payload: unknown) => void>,
    Record<string, never>,
    SocketData
  >(httpServer, {
    cors: {
      origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
      methods: ['GET', 'POST'],
    },
    serveClient: false,
  });

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { deviceId?: unknown } | undefined;
    const deviceId = auth?.deviceId;
    if (typeof deviceId !== 'string' || !deviceIdRegExp.test(deviceId)) {
      next(new Error('A deviceId is required in the handshake auth'));
      return;
    }
    repo
      .findAccount(hashDeviceId(deviceId))
      .then((account) => {
        if (!account) return next(new Error('Unknown device'));
        socket.data.userId = account._id;
        next();
      })
      .catch(() => next(new Error('Cannot check the device now')));
  });

  io.on('connection', (socket) => {
    void socket.join(userRoom(socket.data.userId));
  });

  const emitToUser = (userId: string, event: LiveEvent): void => {
    io.to(userRoom(userId)).emit(statusEventName(userId), event);
  };

  return { io, emitToUser };
}
