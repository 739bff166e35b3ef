/*
 * Reads the model committed in app/public/ia, not a fresh build, and walks its bytes by hand:
 * header, JSON chunk, binary chunk, then the PNG beside it. After the builder changes, the files
 * must be built again for these checks to see it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The 3D viewer's shipped model: a valid binary glTF with an animation, and its texture beside it.

const FOLDER = join(import.meta.dirname, '..', '..', 'app', 'public', 'ia');

describe('the shipped dog model', () => {
  const file = readFileSync(join(FOLDER, 'model.glb'));

  it('is a binary glTF 2.0 whose chunks fill the file', () => {
    expect(file.readUInt32LE(0)).toBe(0x46546c67);
    expect(file.readUInt32LE(4)).toBe(2);
    expect(file.readUInt32LE(8)).toBe(file.length);
    // The first chunk's length follows the 12-byte file header and its JSON starts at 20, after
    // the 8-byte chunk header. The binary chunk's length is therefore at 20 + jsonLength.
    const jsonLength = file.readUInt32LE(12);
    const binLength = file.readUInt32LE(20 + jsonLength);
    expect(20 + jsonLength + 8 + binLength).toBe(file.length);
  });

  it('holds meshes, a looping animation on its parts and the texture beside it', () => {
    const json = JSON.parse(file.subarray(20, 20 + file.readUInt32LE(12)).toString('utf8'));
    expect(json.asset.version).toBe('2.0');
    expect(json.meshes.length).toBeGreaterThanOrEqual(5);
    expect(json.animations[0].channels.length).toBeGreaterThan(0);
    for (const channel of json.animations[0].channels) expect(json.nodes[channel.target.node]).toBeDefined();
    expect(json.images).toEqual([{ uri: 'texture_0.png', mimeType: 'image/png' }]);
    const binLength = file.readUInt32LE(20 + file.readUInt32LE(12));
    for (const view of json.bufferViews)
      expect(view.byteOffset + view.byteLength).toBeLessThanOrEqual(binLength);
    const png = readFileSync(join(FOLDER, 'texture_0.png'));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height open the IHDR data, after the 8-byte signature and the chunk's length and
    // type: offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64]);
  });
});
