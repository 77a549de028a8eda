// The memory and time of rebuilding a one-hour killed recording, in Node: pieces handed over as base64 strings
// (as the legacy file module did) and as bytes (the file module's byte handles). Each way runs in a process of
// its own, so that each starts from the same memory.
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, openSync, readFileSync, readSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { base64ToBytes, bytesToBase64 } from '../platform/encoding/base64';
import { writeRebuiltAacRecording } from '../recording/mp4Index';
import { RECORDING_OPTIONS } from '../recording/options';

type Handover = 'base64' | 'bytes';

/** A killed recording of about 57.6 MB (an hour at 128000 bit/s): the fixture's whole frames, repeated. */
function writeKilledHour(file: string): void {
  const fixture = readFileSync(path.join(__dirname, '..', 'recording', 'fixtures', 'killed-recording.m4a'));
  const head = Buffer.from(fixture.subarray(0, 44));
  head.writeUInt32BE(0, 36); // the data box's size, never written
  const frames = fixture.subarray(44, 18418);
  writeFileSync(file, head);
  for (let written = 0; written < 57_600_000; written += frames.length) appendFileSync(file, frames);
}

async function measure(handover: Handover, file: string, out: string): Promise<void> {
  const size = statSync(file).size;
  const fd = openSync(file, 'r');
  const source = {
    size,
    read: async (position: number, length: number) => {
      const buffer = Buffer.alloc(Math.min(length, size - position));
      readSync(fd, buffer, 0, buffer.length, position);
      return handover === 'bytes' ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length) : base64ToBytes(buffer.toString('base64'));
    },
  };
  writeFileSync(out, '');
  const start = process.memoryUsage();
  let peakRss = start.rss;
  let peakHeap = start.heapUsed;
  const sample = () => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  };
  const sampler = setInterval(sample, 5);
  const started = performance.now();
  const { sampleRate, numberOfChannels, bitRate } = RECORDING_OPTIONS.android;
  await writeRebuiltAacRecording(source, { sampleRate, channels: numberOfChannels, bitRate }, async (bytes) => {
    appendFileSync(out, handover === 'bytes' ? bytes : Buffer.from(bytesToBase64(bytes), 'base64'));
    sample();
  });
  const millis = performance.now() - started;
  clearInterval(sampler);
  closeSync(fd);
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
  const declared = execFileSync('ffprobe', ['-v', 'quiet', '-show_entries', 'stream=duration', '-of', 'csv=p=0', out]).toString().trim();
  console.log(
    `${handover.padEnd(6)} start ${mb(start.rss)}, peak ${mb(peakRss)} (+${mb(peakRss - start.rss)}), script heap peak ${mb(peakHeap)}, ` +
      `${(millis / 1000).toFixed(1)} s, declares ${declared} s`,
  );
}

const [handover, file, out] = process.argv.slice(2);
if (handover === 'base64' || handover === 'bytes') {
  void measure(handover, file, out);
} else {
  // Imported here only: the measured processes load no more than the recovery needs.
  void import('./run').then(({ runBench }) =>
    runBench(async (run) => {
    const dir = run.workDir('recovery');
    const killed = path.join(dir, 'killed.m4a');
    writeKilledHour(killed);
    console.log(`${(statSync(killed).size / 1e6).toFixed(1)} MB, ${Math.floor((statSync(killed).size - 44) / 18374) * 32} whole frames`);
    for (const way of ['base64', 'bytes'] as const) {
      const child = spawnSync(process.execPath, ['--import', 'tsx', __filename, way, killed, path.join(dir, `rebuilt-${way}.m4a`)], { stdio: 'inherit' });
      if (child.status !== 0) throw new Error(`The ${way} run failed`);
    }
    }),
  );
}
