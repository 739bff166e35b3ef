/**
 * A hostile machine holding idle connections to one port: opens `count` of them from one
 * address, a few hundred at a time, keeps every one the server keeps, and prints one JSON line
 * once all were tried. It runs in a process of its own, with descriptors of its own.
 * Arguments: port, source address, count.
 */
import { connect } from 'node:net';

const [port, from, count] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4])];
const AT_ONCE = 400;
let tried = 0;
let connected = 0;
let open = 0;

function one() {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.resume();
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      connected++;
      open++;
      socket.once('close', () => open--);
      resolve();
    });
    socket.once('error', resolve);
  });
}

async function lane() {
  while (tried < count) {
    tried++;
    await one();
  }
}

await Promise.all(Array.from({ length: AT_ONCE }, lane));
// Let the server's refusals arrive before counting what it holds: on a busy machine they can
// take longer than a moment, so wait until the count stops falling (10 s at most).
const settled = Date.now() + 10_000;
for (let before = -1; open !== before && Date.now() < settled;) {
  before = open;
  await new Promise((resolve) => setTimeout(resolve, 500));
}
process.stdout.write(`${JSON.stringify({ tried, connected, held: open })}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
