// MQTT over WebSocket with one packet per WebSocket message, as brokers send it. aedes writes a
// packet in several chunks; a message per chunk would make a browser wake several times for
// each report.
import type { Duplex } from "node:stream";
import { createWebSocketStream, type WebSocket } from "ws";

/** Cuts a byte stream at MQTT packet boundaries: each complete packet comes out whole. */
export class PacketFramer {
  private rest: Buffer = Buffer.alloc(0);

  /** The packets that `chunk` completes, in order; an unfinished one waits for the next chunk. */
  push(chunk: Buffer): Buffer[] {
    const bytes = this.rest.length > 0 ? Buffer.concat([this.rest, chunk]) : chunk;
    const packets: Buffer[] = [];
    let at = 0;
    for (;;) {
      const size = packetSize(bytes, at);
      if (size === null || bytes.length - at < size) break;
      packets.push(bytes.subarray(at, at + size));
      at += size;
    }
    // A copy, so the writer's buffer is not held past its write.
    this.rest = Buffer.from(bytes.subarray(at));
    return packets;
  }
}

/** The whole size of the packet that starts at `at`, or null while its fixed header is incomplete. */
function packetSize(bytes: Buffer, at: number): number | null {
  let remaining = 0;
  // The remaining length: one to four bytes, seven bits each, low first.
  for (let i = 0; i < 4; i++) {
    const pos = at + 1 + i;
    if (pos >= bytes.length) return null;
    remaining += (bytes[pos] & 0x7f) * 128 ** i;
    if ((bytes[pos] & 0x80) === 0) return 1 + (i + 1) + remaining;
  }
  throw new Error("MQTT remaining length longer than four bytes");
}

/** The WebSocket as the byte stream aedes reads and writes, sending each packet as one message. */
export function mqttWebSocketStream(ws: WebSocket): Duplex {
  const stream = createWebSocketStream(ws);
  const framer = new PacketFramer();
  const send = (chunks: Buffer[], callback: (error?: Error | null) => void) => {
    let packets: Buffer[];
    try {
      packets = chunks.flatMap((c) => framer.push(c));
    } catch (e) {
      return callback(e as Error);
    }
    if (packets.length === 0) return callback();
    // The socket keeps the order; the write is done once the last packet is handed over.
    packets.forEach((p, i) => (i === packets.length - 1 ? ws.send(p, callback) : ws.send(p)));
  };
  // Server-side sockets are open from the start, so ws's own wait for "open" is not needed here.
  stream._write = (chunk: Buffer, _encoding, callback) => send([chunk], callback);
  stream._writev = (chunks, callback) => send(chunks.map((c) => c.chunk as Buffer), callback);
  return stream;
}
