// Writes the 3D viewer's model: a low-poly dog made of boxes, with a looping animation (tail
// wag, head tilt, trotting legs), as glTF 2.0 in one binary file (model.glb) whose texture
// (texture_0.png, a small fur atlas) lies beside it.
// Usage: node scripts/ia/buildDogModel.mjs [output folder]   (app/public/ia by default)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = process.argv[2] ?? join(import.meta.dirname, '..', '..', 'app', 'public', 'ia');

// ---- texture: a 64 x 64 atlas of four 32 x 32 tiles (fur, dark fur, black, cream) ----
const SIZE = 64;
/**
 * x and y are a tile's top-left pixel in the atlas, base its RGB colour. furTexture paints from
 * this table and box takes its UVs from it, so moving a tile here moves both.
 */
const TILES = {
  fur: { x: 0, y: 0, base: [176, 112, 62] },
  dark: { x: 32, y: 0, base: [96, 58, 34] },
  black: { x: 0, y: 32, base: [26, 22, 22] },
  cream: { x: 32, y: 32, base: [238, 222, 190] },
};

/**
 * Bitwise CRC-32 as PNG defines it. `-(crc & 1)` is all ones when the low bit is set and 0
 * otherwise, so the polynomial is applied without a branch. The final `>>> 0` makes the result
 * unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * Lays out one PNG chunk: data length, four-letter type, data, checksum.
 */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of the first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function furTexture() {
  const rows = [];
  // A fixed pseudo-random sequence, so the file is the same at every build.
  let seed = 12345;
  // The mask keeps the seed within 31 bits, so the quotient lies between 0 and 1.
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let y = 0; y < SIZE; y++) {
    // Each PNG row starts with a filter byte, left at 0 for "no filter", then three bytes a pixel:
    // 1 + 64 * 3 = 193.
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const tile = Object.values(TILES).find((t) => x >= t.x && x < t.x + 32 && y >= t.y && y < t.y + 32);
      // Fine streaks give the fur its grain.
      const streak = Math.sin((x + y * 0.35) * 1.7) * 10 + (random() - 0.5) * 18;
      // One streak value serves the three channels, so the grain changes brightness rather than
      // hue. It can reach about 19 either way: cream's red, 238 + 19 = 257, has to be clamped to
      // 255 or it would wrap round to 1 in the buffer.
      tile.base.forEach((value, channel) => {
        row[1 + x * 3 + channel] = Math.max(0, Math.min(255, Math.round(value + streak)));
      });
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- geometry: boxes, each UV-mapped onto one tile of the atlas ----
function box([sx, sy, sz], tileName, [ox, oy, oz] = [0, 0, 0]) {
  const tile = TILES[tileName];
  // The UVs stop 2 pixels inside the tile, so sampling at an edge does not pick up the
  // neighbouring one. For fur, u runs from 2/64 = 0.03125 to 30/64 = 0.46875.
  const u0 = (tile.x + 2) / SIZE;
  const u1 = (tile.x + 30) / SIZE;
  const v0 = (tile.y + 2) / SIZE;
  const v1 = (tile.y + 30) / SIZE;
  const [hx, hy, hz] = [sx / 2, sy / 2, sz / 2];
  // Corners go counter-clockwise seen from outside, which is how glTF tells a front face. A
  // reversed order would turn the face inside out.
  const faces = [
    {
      n: [1, 0, 0],
      c: [
        [hx, -hy, hz],
        [hx, -hy, -hz],
        [hx, hy, -hz],
        [hx, hy, hz],
      ],
    },
    {
      n: [-1, 0, 0],
      c: [
        [-hx, -hy, -hz],
        [-hx, -hy, hz],
        [-hx, hy, hz],
        [-hx, hy, -hz],
      ],
    },
    {
      n: [0, 1, 0],
      c: [
        [-hx, hy, hz],
        [hx, hy, hz],
        [hx, hy, -hz],
        [-hx, hy, -hz],
      ],
    },
    {
      n: [0, -1, 0],
      c: [
        [-hx, -hy, -hz],
        [hx, -hy, -hz],
        [hx, -hy, hz],
        [-hx, -hy, hz],
      ],
    },
    {
      n: [0, 0, 1],
      c: [
        [-hx, -hy, hz],
        [hx, -hy, hz],
        [hx, hy, hz],
        [-hx, hy, hz],
      ],
    },
    {
      n: [0, 0, -1],
      c: [
        [hx, -hy, -hz],
        [-hx, -hy, -hz],
        [-hx, hy, -hz],
        [hx, hy, -hz],
      ],
    },
  ];
  const positions = [];
  const normals = [];
  const uvs = [];
  const indices = [];
  for (const face of faces) {
    // Index of this face's first vertex. Corners are not shared between faces, because each face
    // needs its own normal: a box has 24 vertices and 36 indices.
    const start = positions.length / 3;
    for (const corner of face.c) positions.push(corner[0] + ox, corner[1] + oy, corner[2] + oz);
    for (let i = 0; i < 4; i++) normals.push(...face.n);
    // In glTF, v grows downwards in the image, so the first two corners of a face take v1, the
    // lower edge of the tile.
    uvs.push(u0, v1, u1, v1, u1, v0, u0, v0);
    // Two triangles per face: the second face, starting at 4, gives 4, 5, 6 and 4, 6, 7.
    indices.push(start, start + 1, start + 2, start, start + 2, start + 3);
  }
  return { positions, normals, uvs, indices };
}

function merge(...parts) {
  const merged = { positions: [], normals: [], uvs: [], indices: [] };
  for (const part of parts) {
    // Indices count from 0 within each part, so they are shifted by the vertices already merged:
    // index 0 of a second box becomes 24.
    const offset = merged.positions.length / 3;
    merged.positions.push(...part.positions);
    merged.normals.push(...part.normals);
    merged.uvs.push(...part.uvs);
    merged.indices.push(...part.indices.map((index) => index + offset));
  }
  return merged;
}

// Sizes in metres, the dog facing +Z. Each moving part has its pivot at its node's origin.
const PARTS = {
  body: {
    mesh: merge(box([0.9, 0.7, 1.6], 'fur'), box([0.7, 0.12, 1.3], 'cream', [0, -0.36, 0])),
    at: [0, 1.05, 0],
  },
  head: {
    mesh: merge(
      box([0.75, 0.7, 0.7], 'fur', [0, 0.25, 0.3]),
      box([0.45, 0.32, 0.4], 'cream', [0, 0.1, 0.8]),
      box([0.18, 0.14, 0.08], 'black', [0, 0.22, 1.02]),
      box([0.1, 0.1, 0.04], 'black', [-0.2, 0.42, 0.66]),
      box([0.1, 0.1, 0.04], 'black', [0.2, 0.42, 0.66]),
      box([0.16, 0.42, 0.3], 'dark', [-0.42, 0.4, 0.2]),
      box([0.16, 0.42, 0.3], 'dark', [0.42, 0.4, 0.2]),
    ),
    at: [0, 0.3, 0.75],
    parent: 'body',
  },
  tail: { mesh: box([0.14, 0.14, 0.7], 'dark', [0, 0, -0.35]), at: [0, 0.2, -0.8], parent: 'body' },
  legFrontLeft: {
    mesh: box([0.22, 0.75, 0.22], 'fur', [0, -0.37, 0]),
    at: [-0.3, -0.3, 0.6],
    parent: 'body',
  },
  legFrontRight: {
    mesh: box([0.22, 0.75, 0.22], 'fur', [0, -0.37, 0]),
    at: [0.3, -0.3, 0.6],
    parent: 'body',
  },
  legBackLeft: {
    mesh: box([0.22, 0.75, 0.22], 'fur', [0, -0.37, 0]),
    at: [-0.3, -0.3, -0.6],
    parent: 'body',
  },
  legBackRight: {
    mesh: box([0.22, 0.75, 0.22], 'fur', [0, -0.37, 0]),
    at: [0.3, -0.3, -0.6],
    parent: 'body',
  },
};

/**
 * Rotation quaternion in glTF's x, y, z, w order. The axis must have length 1, or the result is no
 * unit quaternion.
 */
const quat = (axis, angle) => {
  const s = Math.sin(angle / 2);
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)];
};
/**
 * Key times in seconds, a quarter of a cycle apart. The sine has the same value at 0 and at 1, so
 * the loop closes without a jump.
 */
const TIMES = [0, 0.25, 0.5, 0.75, 1];
const swing = (axis, amplitude, phase = 0) =>
  TIMES.flatMap((time) => quat(axis, amplitude * Math.sin(2 * Math.PI * time + phase)));
/**
 * Keys must be names of PARTS, since the channels look up their node by name. Diagonal legs share
 * a phase and the other pair runs half a cycle behind, which makes the trot. The tail, for one, is
 * at 0.6 radians at 0.25 s and at -0.6 at 0.75 s.
 */
const ANIMATED = {
  tail: swing([0, 1, 0], 0.6),
  head: swing([0, 0, 1], 0.12, Math.PI / 2),
  legFrontLeft: swing([1, 0, 0], 0.45),
  legBackRight: swing([1, 0, 0], 0.45),
  legFrontRight: swing([1, 0, 0], 0.45, Math.PI),
  legBackLeft: swing([1, 0, 0], 0.45, Math.PI),
};

// ---- glTF assembly ----
const binaryParts = [];
let byteLength = 0;
const bufferViews = [];
const accessors = [];

/**
 * Appends an array to the binary chunk and returns the index of its view. The padding keeps the
 * next offset a multiple of 4, as 32-bit components need; the view's own length leaves it out.
 * `target` is omitted for animation data, which is neither vertex nor index data.
 */
function addView(array, target) {
  const bytes = Buffer.from(array.buffer, array.byteOffset, array.byteLength);
  const padding = (4 - (bytes.length % 4)) % 4;
  bufferViews.push({
    buffer: 0,
    byteOffset: byteLength,
    byteLength: bytes.length,
    ...(target ? { target } : {}),
  });
  binaryParts.push(bytes, Buffer.alloc(padding));
  byteLength += bytes.length + padding;
  return bufferViews.length - 1;
}

/**
 * Stores a flat list of numbers and returns its accessor index. The count is in elements, not
 * numbers: the 72 position values of one box make 24 VEC3.
 */
function addAccessor(values, type, componentType, target, withBounds = false) {
  const array = componentType === 5125 ? new Uint32Array(values) : new Float32Array(values);
  const width = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 }[type];
  const accessor = { bufferView: addView(array, target), componentType, count: values.length / width, type };
  // glTF requires bounds on positions and on animation times. They are taken per component: for
  // VEC3, entry 0 looks at values 0, 3, 6 and so on.
  if (withBounds) {
    accessor.min = Array.from({ length: width }, (_, i) =>
      Math.min(...values.filter((_, j) => j % width === i)),
    );
    accessor.max = Array.from({ length: width }, (_, i) =>
      Math.max(...values.filter((_, j) => j % width === i)),
    );
  }
  accessors.push(accessor);
  return accessors.length - 1;
}

/**
 * This order gives mesh and node the same index for a part, which the children, the scene root and
 * the animation channels rely on.
 */
const names = Object.keys(PARTS);
const meshes = names.map((name) => {
  const { positions, normals, uvs, indices } = PARTS[name].mesh;
  return {
    name,
    primitives: [
      {
        attributes: {
          POSITION: addAccessor(positions, 'VEC3', 5126, 34962, true),
          NORMAL: addAccessor(normals, 'VEC3', 5126, 34962),
          TEXCOORD_0: addAccessor(uvs, 'VEC2', 5126, 34962),
        },
        indices: addAccessor(indices, 'SCALAR', 5125, 34963),
        material: 0,
      },
    ],
  };
});
/**
 * Translations are relative to the parent: a leg's pivot is at 1.05 - 0.3 = 0.75 m, and its box
 * ends 0.745 m lower, just above the ground. `children` is left out when empty, because glTF
 * forbids empty arrays there.
 */
const nodes = names.map((name, index) => {
  const children = names.flatMap((other, childIndex) => (PARTS[other].parent === name ? [childIndex] : []));
  return { name, mesh: index, translation: PARTS[name].at, ...(children.length ? { children } : {}) };
});
/**
 * Made once and shared: the samplers all point at the same key times.
 */
const timeInput = addAccessor(TIMES, 'SCALAR', 5126, undefined, true);
const channels = [];
const samplers = [];
for (const [name, rotations] of Object.entries(ANIMATED)) {
  samplers.push({ input: timeInput, output: addAccessor(rotations, 'VEC4', 5126), interpolation: 'LINEAR' });
  channels.push({ sampler: samplers.length - 1, target: { node: names.indexOf(name), path: 'rotation' } });
}

/**
 * Must come after the last addAccessor call, since `byteLength` is copied here as a number. The
 * scene names the body alone; the other parts hang from it.
 */
const gltf = {
  asset: { version: '2.0', generator: 'Tarnwick dog model builder' },
  scene: 0,
  scenes: [{ name: 'Dog', nodes: [names.indexOf('body')] }],
  nodes,
  meshes,
  materials: [
    {
      name: 'Fur',
      pbrMetallicRoughness: { baseColorTexture: { index: 0 }, metallicFactor: 0, roughnessFactor: 0.9 },
    },
  ],
  textures: [{ sampler: 0, source: 0 }],
  samplers: [{ magFilter: 9728, minFilter: 9728, wrapS: 33071, wrapT: 33071 }],
  images: [{ uri: 'texture_0.png', mimeType: 'image/png' }],
  animations: [{ name: 'Trot', channels, samplers }],
  accessors,
  bufferViews,
  buffers: [{ byteLength }],
};

function glb(json, binary) {
  const jsonBytes = Buffer.from(JSON.stringify(json));
  // Chunks must end on a 4-byte boundary. JSON is filled up with spaces, which a parser ignores:
  // 10 bytes become 12. The binary part is already padded by addView.
  const jsonChunk = Buffer.concat([jsonBytes, Buffer.alloc((4 - (jsonBytes.length % 4)) % 4, 0x20)]);
  const chunkHeader = (length, type) => {
    const header = Buffer.alloc(8);
    header.writeUInt32LE(length, 0);
    header.writeUInt32LE(type, 4);
    return header;
  };
  // The file header takes 12 bytes and each of the two chunk headers 8; a reader checks this total
  // against the file size.
  const total = 12 + 8 + jsonChunk.length + 8 + binary.length;
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0); // "glTF"
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(total, 8);
  return Buffer.concat([
    header,
    chunkHeader(jsonChunk.length, 0x4e4f534a),
    jsonChunk,
    chunkHeader(binary.length, 0x004e4942),
    binary,
  ]);
}

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'texture_0.png'), furTexture());
// Joined in the order addView pushed them, which the recorded byte offsets assume.
writeFileSync(join(OUT, 'model.glb'), glb(gltf, Buffer.concat(binaryParts)));
console.log(`Wrote ${join(OUT, 'model.glb')} and texture_0.png`);
