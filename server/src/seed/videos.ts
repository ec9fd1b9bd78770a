import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

function runs(command: string): boolean {
  const probe = spawnSync(command, ['-version'], { stdio: 'ignore' });
  return probe.error === undefined && probe.status === 0;
}

let found: string | null | undefined;

/**
 * The ffmpeg to make tours with: the machine's own on PATH, else the binary that the optional
 * package @ffmpeg-installer/ffmpeg carries for this platform; null when there is neither.
 */
export function videoTool(): string | null {
  if (found !== undefined) return found;
  found = null;
  if (runs('ffmpeg')) {
    found = 'ffmpeg';
  } else {
    try {
      const { path } = require('@ffmpeg-installer/ffmpeg') as { path: string };
      if (runs(path)) found = path;
    } catch {
      // Not installed here (an optional dependency): the demo has no video tours.
    }
  }
  return found;
}

/** Whether ffmpeg can be had; without it the demo has no video tours. */
export function videoToolAvailable(): boolean {
  return videoTool() !== null;
}

/**
 * A short tour: each picture held for a few seconds, as an H.264 MP4 that phones and browsers
 * play. Answers null when ffmpeg fails, so a broken tool costs the tour, not the seed.
 */
export async function videoTour(
  pictures: readonly Buffer[],
  secondsEach = 3,
): Promise<Buffer | null> {
  if (pictures.length === 0) return null;
  const dir = await mkdtemp(join(tmpdir(), 'nilusa-tour-'));
  try {
    for (const [index, picture] of pictures.entries()) {
      await writeFile(join(dir, `${String(index).padStart(3, '0')}.jpg`), picture);
    }
    const output = join(dir, 'tour.mp4');
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-framerate',
      `1/${secondsEach}`,
      '-i',
      join(dir, '%03d.jpg'),
      '-vf',
      'scale=960:640,fps=24,format=yuv420p',
      '-c:v',
      'libx264',
      '-movflags',
      '+faststart',
      '-y',
      output,
    ];
    const tool = videoTool();
    if (tool === null) return null;
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(tool, args, { stdio: 'ignore' });
      child.on('error', () => resolve(null));
      child.on('exit', (status) => resolve(status));
    });
    return code === 0 ? await readFile(output) : null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
