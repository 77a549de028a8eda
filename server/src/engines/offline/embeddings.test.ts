/*
 * Checks the sentence embedder at both ends: a load with no source, which must give undefined and
 * one warning, and a real load whose vectors are compared and then handed to answerQuestion. Both
 * tests start from one settings object, and the first overrides its two sources with null.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { modelHubSettingsFromEnv } from '../models/hub.js';
import { answerQuestion } from './chat.js';
import { cosine, loadSentenceEmbedder, type SentenceEmbedder } from './embeddings.js';

const settings = modelHubSettingsFromEnv(process.env, path.join(os.tmpdir(), 'vellora-model-test'));

describe('the sentence model', () => {
  it('is reported unavailable, once, when no hub and no folder hold it', async () => {
    const logged: string[] = [];
    const embedder = await loadSentenceEmbedder({ ...settings, remoteHost: null, localDir: null }, (_level, m) => logged.push(m));
    expect(embedder).toBeUndefined();
    // Every message is collected whatever its level, so a second warning from anywhere in the load
    // would fail here.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/could not be loaded.*BM25/);
  });

  // The one test here that needs the model hub (or VELLORA_MODEL_DIR): all-MiniLM-L6-v2, 8-bit, about 23 MB.
  it.skipIf(settings.remoteHost === null && settings.localDir === null)(
    'embeds paraphrases close together and ranks a transcript line by meaning',
    { timeout: 300_000 },
    async () => {
      const embedder = (await loadSentenceEmbedder(settings, () => {})) as SentenceEmbedder;
      expect(embedder).toBeDefined();
      const [a, b, c] = await embedder.embed(['The van is booked for Monday.', 'We reserved the truck for the start of the week.', 'Bananas are yellow.']);
      expect(a!.length).toBe(384);
      // A margin of 0.2, not just a larger value, is required. cosine is a plain dot product and
      // relies on embed returning unit-length vectors.
      expect(cosine(a!, b!)).toBeGreaterThan(cosine(a!, c!) + 0.2);
      const transcript = ['Welcome everyone.', 'Our insurance pays for anything broken during the move.', 'Lunch is at noon.'];
      // Times are looked up by the line's text, so the lines must differ. The insurance line has
      // index 1 and starts at 10,000 ms, hence the [0:10] expected below.
      const times = new Map(transcript.map((t, i) => [t, { start: i * 10_000, end: i * 10_000 + 5000, speakerLabel: 'Ines' }]));
      const answer = await answerQuestion(
        { chatMessages: [], newMessage: 'Who covers damage to the furniture?', transcriptString: transcript.join('\n') },
        (t) => times.get(t),
        { embedder },
      );
      expect(answer).toMatch(/The closest passages are:\n\n> \[0:10\] Ines: Our insurance pays for anything broken during the move\./);
    },
  );
});
