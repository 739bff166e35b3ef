// Makes the light simulator's four videos with ffmpeg: a bulb off, lighting up, lit and going out.
// Usage: npx tsx scripts/ctf_tools/lanterixVideos.ts [folder]
// (by default the tool's own src/ctf_tools/lanterix/resources/videos)
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface VideoOptions {
  folder: string;
  width?: number;
  height?: number;
  /** Length of one play of the steady videos: how long a switch may wait before it shows. */
  steadySeconds?: number;
  transitionSeconds?: number;
  ffmpeg?: string;
}

/** Brightness of the bulb, 0 to 1, as an ffmpeg expression of the time `T`. */
const BRIGHTNESS: Record<string, (seconds: number) => string> = {
  'off.mp4': () => '0',
  'goon.mp4': (seconds) => `min(1,T/${seconds})`,
  'on.mp4': () => '1',
  'gooff.mp4': (seconds) => `max(0,1-T/${seconds})`,
};

/**
 * One colour channel of the picture: a dark room, a glass bulb whose colour goes from grey to a
 * warm yellow with the brightness, a halo around it, and a grey socket below.
 */
function channel(dark: number, lit: number, halo: number, brightness: string): string {
  const radius = 'min(W,H)/6';
  const distance = `hypot(X-W/2,Y-H*0.42)`;
  const socket = `lte(abs(X-W/2),${radius}*0.45)*between(Y,H*0.42+${radius}*0.9,H*0.42+${radius}*1.6)`;
  const glass = `${dark}+(${lit}-${dark})*${brightness}`;
  const glow = `18+${halo}*${brightness}*exp(-(${distance}-${radius})/(${radius}*0.8))`;
  return `if(${socket},90,if(lte(${distance},${radius}),${glass},min(255,${glow})))`;
}

export function videoArguments(name: string, options: Required<VideoOptions>): string[] {
  const seconds = name.startsWith('go') ? options.transitionSeconds : options.steadySeconds;
  const brightness = BRIGHTNESS[name](seconds);
  const picture = [
    `color=c=black:s=${options.width}x${options.height}:r=15:d=${seconds}`,
    'format=rgb24',
    `geq=r='${channel(70, 255, 200, brightness)}':g='${channel(70, 214, 150, brightness)}':b='${channel(75, 110, 40, brightness)}'`,
    'format=yuv420p',
  ].join(',');
  return ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', picture];
}

export function makeLanterixVideos(options: VideoOptions): string[] {
  const settings: Required<VideoOptions> = {
    width: 480,
    height: 360,
    steadySeconds: 2,
    transitionSeconds: 1,
    ffmpeg: 'ffmpeg',
    ...options,
  };
  mkdirSync(settings.folder, { recursive: true });
  const made: string[] = [];
  for (const name of Object.keys(BRIGHTNESS)) {
    const output = join(settings.folder, name);
    const args = [...videoArguments(name, settings), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', output];
    const result = spawnSync(settings.ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    if (result.error) throw new Error(`ffmpeg could not start: ${result.error.message}`);
    if (result.status !== 0) throw new Error(`ffmpeg failed on ${name}: ${result.stderr.toString()}`);
    made.push(output);
  }
  return made;
}

const TOOL_VIDEOS = fileURLToPath(new URL('../../src/ctf_tools/lanterix/resources/videos', import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = resolve(process.argv[2] ?? TOOL_VIDEOS);
  for (const file of makeLanterixVideos({ folder })) console.log(file);
}
