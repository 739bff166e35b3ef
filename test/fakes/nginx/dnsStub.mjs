// A DNS server that knows a fixed table of names: enough for nginx's `resolver`, which asks for
// the A record of a variable upstream. Unknown names get NXDOMAIN, other record types no answer.
import { createSocket } from 'node:dgram';

const TYPE_A = 1;
const CLASS_IN = 1;

/** The question's name (lower-cased), its type, and where the question section ends. */
function readQuestion(message) {
  const labels = [];
  let at = 12;
  while (at < message.length && message[at] !== 0) {
    const length = message[at];
    labels.push(message.subarray(at + 1, at + 1 + length).toString('ascii'));
    at += 1 + length;
  }
  at += 1;
  return { name: labels.join('.').toLowerCase(), type: message.readUInt16BE(at), end: at + 4 };
}

function answer(query, table) {
  const { name, type, end } = readQuestion(query);
  const address = table[name];
  const found = address !== undefined && type === TYPE_A;
  const header = Buffer.alloc(12);
  header.writeUInt16BE(query.readUInt16BE(0), 0);
  // A response to a recursive query; rcode 3 (no such name) when the table lacks it.
  header.writeUInt16BE(address === undefined ? 0x8183 : 0x8180, 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(found ? 1 : 0, 6);
  const question = query.subarray(12, end);
  if (!found) return Buffer.concat([header, question]);
  const record = Buffer.alloc(16);
  record.writeUInt16BE(0xc00c, 0); // the name: a pointer to the question's
  record.writeUInt16BE(TYPE_A, 2);
  record.writeUInt16BE(CLASS_IN, 4);
  record.writeUInt32BE(5, 6);
  record.writeUInt16BE(4, 10);
  address.split('.').forEach((part, i) => record.writeUInt8(Number(part), 12 + i));
  return Buffer.concat([header, question, record]);
}

/** Listens on address:53 (UDP); gives the socket once it is bound. */
export function startDnsStub(address, table) {
  const socket = createSocket('udp4');
  socket.on('message', (query, peer) => {
    try {
      socket.send(answer(query, table), peer.port, peer.address);
    } catch {
      // a malformed query gets no answer
    }
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(53, address, () => resolve(socket));
  });
}
