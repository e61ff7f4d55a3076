// The browser trimming code as the app bundles it, exposed to a journey that drives it on the
// file picked in a real file input. Bundled by esbuild, so the page runs it untouched by Jest.
import { ffmpegRunner } from '../../src/core/platform/ffmpegRunner.web';
import { lastLine, quote, trimAudioWith, trimVideoWith } from '../../src/features/profile/data/mediaTrim';
import { probeAudioDuration, probeVideoDuration } from '../../src/features/profile/data/durationProbes.web';

function picked(): File {
  const input = document.getElementById('trim-input') as HTMLInputElement;
  return input.files![0];
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function trimPicked(road: 'audio' | 'video', startMs: number, endMs: number) {
  const file = picked();
  const began = performance.now();
  const trim = road === 'audio' ? trimAudioWith : trimVideoWith;
  const out = await trim(file, startMs, endMs, { runner: ffmpegRunner });
  const ms = performance.now() - began;
  const blob = out.blob!;
  const probed = road === 'audio' ? await probeAudioDuration(blob) : await probeVideoDuration(blob);
  return { name: out.name, type: blob.type, size: blob.size, bytes: base64(new Uint8Array(await blob.arrayBuffer())), ms, probed };
}

/** The failure's type and message, for a trim expected to fail. */
function failPicked(road: 'audio' | 'video', startMs: number, endMs: number): Promise<string> {
  const trim = road === 'audio' ? trimAudioWith : trimVideoWith;
  return trim(picked(), startMs, endMs, { runner: ffmpegRunner }).then(
    () => 'trimmed',
    (e: Error) => `${e.name}: ${e.message}`,
  );
}

/**
 * Runs FFmpeg on the picked file with the given arguments between input and output: "code N:
 * last log line" when it finished, "Name: message" when it failed (a bare string as "string").
 */
function runPicked(options: string): Promise<string> {
  const output = `${ffmpegRunner.temporaryDirectory()}/raw.mp4`;
  return ffmpegRunner.run(picked(), output, (inputPath) => `-y -i ${quote(inputPath)} ${options} ${quote(output)}`).then(
    (run) => `code ${run.returnCode}: ${lastLine(run.log)}`,
    (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : `${typeof e}: ${String(e)}`),
  );
}

async function probePicked(road: 'audio' | 'video') {
  return road === 'audio' ? probeAudioDuration(picked()) : probeVideoDuration(picked());
}

const input = document.createElement('input');
input.type = 'file';
input.id = 'trim-input';
input.style.display = 'none';
document.body.appendChild(input);

(globalThis as unknown as Record<string, unknown>).tarnivanTrim = { trimPicked, failPicked, probePicked, runPicked };
