/*
 * Plays the client side of a TURN Allocate exchange, building and reading the packets by hand.
 * attribute and message encode a request, parse decodes the reply, and allocate runs two requests
 * over one UDP socket. The realm and nonce of the first reply feed the signature of the second
 * request, so the two cannot be swapped or merged.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';

const MAGIC = 0x2112a442;
const ALLOCATE = 0x0003;
const ATTR = {
  username: 0x0006,
  integrity: 0x0008,
  error: 0x0009,
  realm: 0x0014,
  nonce: 0x0015,
  transport: 0x0019,
};

function attribute(type: number, value: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  // Values are padded to a multiple of 4 while the length field keeps the unpadded size: 5 bytes
  // get 3 of padding, 20 get none.
  const pad = Buffer.alloc((4 - (value.length % 4)) % 4);
  return Buffer.concat([head, value, pad]);
}

function message(txId: Buffer, attrs: Buffer[], integrityKey?: Buffer): Buffer {
  let body = Buffer.concat(attrs);
  const header = (length: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(ALLOCATE, 0);
    h.writeUInt16BE(length, 2);
    h.writeUInt32BE(MAGIC, 4);
    txId.copy(h, 8);
    return h;
  };
  // The MAC covers a header whose length already counts the integrity attribute: 4 bytes of head
  // plus 20 of SHA-1 make 24. It must be appended last, since it signs all that precedes it.
  if (integrityKey) {
    const mac = createHmac('sha1', integrityKey)
      .update(Buffer.concat([header(body.length + 24), body]))
      .digest();
    body = Buffer.concat([body, attribute(ATTR.integrity, mac)]);
  }
  return Buffer.concat([header(body.length), body]);
}

function parse(reply: Buffer): { type: number; attrs: Map<number, Buffer> } {
  const attrs = new Map<number, Buffer>();
  const length = reply.readUInt16BE(2);
  for (let at = 20; at + 4 <= 20 + length;) {
    const type = reply.readUInt16BE(at);
    const size = reply.readUInt16BE(at + 2);
    attrs.set(type, reply.subarray(at + 4, at + 4 + size));
    // Steps over the same padding that attribute writes; without it the next type would be read
    // from pad bytes.
    at += 4 + size + ((4 - (size % 4)) % 4);
  }
  return { type: reply.readUInt16BE(0), attrs };
}

/**
 * One TURN Allocate over UDP with long-term credentials, as a browser makes it: the first
 * request draws the realm and nonce, the second is signed. Answers "allocated" or the
 * relay's error code.
 */
export async function allocate(
  port: number,
  username: string,
  password: string,
): Promise<number | 'allocated'> {
  const socket = createSocket('udp4');
  const replies: Buffer[] = [];
  let wake: (() => void) | null = null;
  socket.on('message', (m) => (replies.push(m), wake?.()));
  const ask = async (m: Buffer) => {
    // Cleared before sending, so a reply to the earlier request is not taken for this one.
    replies.length = 0;
    socket.send(m, port, '127.0.0.1');
    while (replies.length === 0) await new Promise<void>((r) => (wake = r));
    return parse(replies[0]!);
  };
  try {
    const transport = attribute(ATTR.transport, Buffer.from([17, 0, 0, 0]));
    const first = await ask(message(randomBytes(12), [transport]));
    const realm = first.attrs.get(ATTR.realm);
    const nonce = first.attrs.get(ATTR.nonce);
    if (!realm || !nonce) throw new Error('The relay asked for no credentials');
    const key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
    const signed = await ask(
      message(
        randomBytes(12),
        [
          transport,
          attribute(ATTR.username, Buffer.from(username)),
          attribute(ATTR.realm, realm),
          attribute(ATTR.nonce, nonce),
        ],
        key,
      ),
    );
    if (signed.type === 0x0103) return 'allocated';
    const error = signed.attrs.get(ATTR.error);
    // The error code is split over two bytes, hundreds first: 4 and 1 give 401. Without that
    // attribute the raw message type is returned.
    return error ? error[2]! * 100 + error[3]! : signed.type;
  } finally {
    socket.close();
  }
}
