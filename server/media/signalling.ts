// The signalling socket of the media rooms. A client joins with its room token and learns who
// is there; offers, answers and candidates pass only between members of one room, and each
// member's camera and microphone state reaches the others.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { SIGNALLING_PATH, type MediaSide } from './media_side.js';
import type { Member } from './rooms.js';
import { verifyRoomToken } from './room_tokens.js';

export const JOIN_TIMEOUT_MS = 10_000;
const CLOSE_REFUSED = 4001;
const CLOSE_REPLACED = 4002;
const MAX_FRAME = 64 * 1024;

interface Frame {
  t?: unknown;
  token?: unknown;
  to?: unknown;
  data?: unknown;
  camera?: unknown;
  microphone?: unknown;
}

export async function registerSignallingSocket(app: FastifyInstance, media: MediaSide): Promise<void> {
  const sockets = new Set<WebSocket>();
  // The set holds every open signalling socket, joined or not, so shutdown also ends those still
  // waiting to join.
  app.addHook('onClose', async () => {
    for (const ws of sockets) ws.terminate();
  });

  app.get(SIGNALLING_PATH, { websocket: true }, (ws: WebSocket) => {
    sockets.add(ws);
    // room and me are set together on join and cleared together on leaving or replacement; both
    // non-null is what "joined" means below.
    let room: string | null = null;
    let me: Member | null = null;
    const send = (f: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(f));
    };
    const refuse = (reason: string) => {
      send({ t: 'error', reason });
      ws.close(CLOSE_REFUSED, reason);
    };
    const joinTimer = setTimeout(() => refuse('no join'), JOIN_TIMEOUT_MS);

    const others = () => (room ? media.rooms.membersOf(room).filter((m) => m !== me) : []);

    const leave = () => {
      if (!room || !me) return;
      // The state is copied and cleared before anyone is told, so a second call does nothing. A
      // leave frame causes two calls: its own, and the one from the close event that follows.
      const r = room;
      const left = me;
      room = null;
      me = null;
      // False means this Member object is no longer the registered one, and then nobody is told of
      // a departure.
      if (media.rooms.leave(r, left))
        for (const m of media.rooms.membersOf(r)) m.send({ t: 'participantLeft', identity: left.identity });
    };

    const onJoin = (f: Frame) => {
      clearTimeout(joinTimer);
      const check = verifyRoomToken(media.secret, f.token);
      if (!check.ok) return refuse(check.reason);
      room = check.grant.room;
      me = {
        identity: check.grant.identity,
        camera: false,
        microphone: false,
        send,
        // Clearing the state first turns the later close event's leave() into a no-op. Otherwise
        // this socket would still act as a member while its identity lives on in the newer socket.
        end: (reason) => {
          room = null;
          me = null;
          send({ t: 'error', reason });
          ws.close(CLOSE_REPLACED, reason);
        },
      };
      // Joining comes before others(), so an earlier socket of this identity is already out of the
      // map and present lists neither it nor the newcomer. After a replacement the others get
      // participantJoined with no participantLeft before it.
      media.rooms.join(room, me);
      const present = others();
      send({
        t: 'joined',
        identity: me.identity,
        participants: present.map((m) => ({
          identity: m.identity,
          camera: m.camera,
          microphone: m.microphone,
        })),
      });
      for (const m of present) m.send({ t: 'participantJoined', identity: me.identity });
    };

    ws.on('message', (raw: Buffer, isBinary: boolean) => {
      // The length is in bytes and the limit is inclusive: 65536 pass, 65537 are refused.
      if (isBinary || raw.length > MAX_FRAME) return refuse('bad frame');
      let f: Frame;
      try {
        f = JSON.parse(raw.toString('utf8')) as Frame;
      } catch {
        return refuse('bad frame');
      }
      if (typeof f !== 'object' || f === null) return refuse('bad frame');
      if (!me || !room) {
        if (f.t === 'join') onJoin(f);
        else refuse('join first');
        return;
      }
      switch (f.t) {
        case 'signal': {
          // Only to a member of the same room, and always named as coming from the sender.
          const to = typeof f.to === 'string' ? media.rooms.member(room, f.to) : null;
          // Missing data becomes null because JSON.stringify would drop an undefined field.
          if (to && to !== me) to.send({ t: 'signal', from: me.identity, data: f.data ?? null });
          return;
        }
        case 'tracks':
          // Each tracks frame states both devices: a field left out, or anything but true, counts
          // as off.
          me.camera = f.camera === true;
          me.microphone = f.microphone === true;
          for (const m of others())
            m.send({ t: 'tracks', identity: me.identity, camera: me.camera, microphone: me.microphone });
          return;
        case 'leave':
          leave();
          ws.close(1000, 'left');
          return;
        case 'ping':
          send({ t: 'pong' });
          return;
        // Unknown types are ignored without closing the socket. A second join lands here too, so a
        // joined socket cannot switch rooms.
        default:
          return;
      }
    });
    ws.on('close', () => {
      clearTimeout(joinTimer);
      sockets.delete(ws);
      leave();
    });
  });
}
