import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether an ffmpeg binary is on PATH; without one the demo has no video tours. */
export function videoToolAvailable(): boolean {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  return probe.error === undefined && probe.status === 0;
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
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn('ffmpeg', args, { stdio: 'ignore' });
      child.on('error', () => resolve(null));
      child.on('exit', (status) => resolve(status));
    });
    return code === 0 ? await readFile(output) : null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
