/**
 * Figures for the disk cache, on the in-memory file store (so they measure the cache's own work:
 * hashing, JSON, listing, sorting): reading the 50 documents a fast boot and the first chats
 * restore, and one eviction pass over an images bucket just past its 800-file limit.
 * Run: npx tsx bench/disk_cache_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { cacheFileHash, DiskCache } from '../src/disk_cache';
import type { Json } from '../src/json';
import type { FetchPort } from '../src/platform/fetch_port';
import { MemoryFileTimes } from '../src/platform/file_times';
import { MemoryFileStore } from '../src/platform/memory_file_store';
import { realClock } from '../src/toolkit/clock';
import { summarize, type Figures } from './bench_support';

const DOCUMENTS = 50;
const MESSAGES_PER_DOCUMENT = 50;
const DOCUMENT_ROUNDS = 30;
/**
 * Has to equal the cache's own limit for images: with fewer seeded files, one more image would not
 * start an eviction pass.
 */
const IMAGES_AT_LIMIT = 800;
const EVICTION_ROUNDS = 15;
const IMAGE_BYTES = 64;

/**
 * Builds a new Response per call, since a body can be read just once, and keeps the network out of
 * the eviction timing.
 */
const answer: FetchPort = async () => new Response(new Uint8Array(IMAGE_BYTES), { status: 200 });

function print(label: string, { median, min, max }: Figures): void {
  console.log(`${label.padEnd(66)} median ${median.toFixed(2)} ms  (min ${min.toFixed(2)}, max ${max.toFixed(2)})`);
}

function messages(chat: number): Json[] {
  // Ids stay distinct across chats while a document holds at most 1000 messages: chat 3, message 4
  // gives 3004.
  return Array.from({ length: MESSAGES_PER_DOCUMENT }, (_, i) => ({
    id: chat * 1000 + i,
    conversation_id: chat,
    sender_id: i % 2 === 0 ? 7 : 8,
    type: 'text',
    content: `第${i}条消息：今天下午三点在老地方见，别忘了带上那本书。`,
    created_at: '2024-05-01T15:00:00+08:00',
    sender: { id: i % 2 === 0 ? 7 : 8, nickname: i % 2 === 0 ? '小林' : '阿青' },
  }));
}

async function benchDocuments(): Promise<void> {
  const files = new MemoryFileStore();
  const cache = new DiskCache({ files, times: new MemoryFileTimes() });
  const keys = Array.from({ length: DOCUMENTS }, (_, chat) => `conversation-7-${chat}`);
  for (const [chat, key] of keys.entries()) await cache.writeList('messages', key, messages(chat));

  const oneByOne: number[] = [];
  const together: number[] = [];
  for (let round = 0; round < DOCUMENT_ROUNDS; round++) {
    let start = performance.now();
    for (const key of keys) await cache.readList('messages', key);
    oneByOne.push(performance.now() - start);
    start = performance.now();
    const lists = await Promise.all(keys.map((key) => cache.readList('messages', key)));
    together.push(performance.now() - start);
    // Checked after both clocks have stopped, so it adds nothing to the samples. A missing list
    // fails too, because its length comes out as undefined.
    if (lists.some((list) => list?.length !== MESSAGES_PER_DOCUMENT)) throw new Error('a document did not read back');
  }
  const bytes = (await files.list('qvcache/messages')).reduce((sum, entry) => sum + entry.size, 0);
  console.log(`${DOCUMENTS} documents of ${MESSAGES_PER_DOCUMENT} messages, ${(bytes / 1024).toFixed(0)} KiB in all`);
  print(`read ${DOCUMENTS} documents one after the other`, summarize(oneByOne));
  print(`read ${DOCUMENTS} documents at once`, summarize(together));
}

async function benchEviction(): Promise<void> {
  const samples: number[] = [];
  let deleted = 0;
  for (let round = 0; round < EVICTION_ROUNDS; round++) {
    // Simulated time, shared by the store and the cache. The arrow function reads the variable at
    // each call, so the one-second steps below are seen, and the last seeded file is 799 s younger
    // than the first.
    let now = 1_700_000_000_000;
    const clock = { ...realClock, now: () => now };
    // Each round needs a newly filled store, because the pass leaves the bucket below its limit.
    const files = new MemoryFileStore(clock);
    const cache = new DiskCache({ files, times: new MemoryFileTimes(), clock, fetch: answer });
    for (let i = 0; i < IMAGES_AT_LIMIT; i++) {
      // Written straight to the store under the hashed name, so filling the bucket goes through
      // neither the cache's download nor its eviction.
      await files.write(`qvcache/images/${cacheFileHash(`/api/media/seed-${i}.jpg`)}`, new Uint8Array(IMAGE_BYTES));
      now += 1_000;
    }
    // The 801st image: its download starts the pass, which picks and deletes the 121 oldest.
    const start = performance.now();
    await cache.imageFile('/api/media/newest.jpg');
    // The deletions may still be running when the image itself is ready; without this wait the
    // sample could end early and the listing below count files about to go.
    await cache.whenIdle();
    samples.push(performance.now() - start);
    // With 680 files left this gives 801 - 680 = 121. The printed number is that of the last
    // round.
    deleted = IMAGES_AT_LIMIT + 1 - (await files.list('qvcache/images')).length;
  }
  print(`eviction pass over ${IMAGES_AT_LIMIT + 1} images (${deleted} deleted), download included`, summarize(samples));
}

// Awaited in turn, so that neither benchmark's work lands in the other's timings.
await benchDocuments();
await benchEviction();
