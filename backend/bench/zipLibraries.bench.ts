/**
 * The two ZIP writers the backup could use on the server, side by side on the archive of 10,000 people, 50,000
 * records and 200 photos: yazl (deflate in Node's zlib, off the main thread) and fflate's streaming Zip (deflate
 * in JavaScript, on it). Both get "orbly.json" in the same 64 kB parts and store the photos as they are; each
 * archive goes to a sink that only counts. Time and the peak heap growth, over rounds taken in turns, as ratios to
 * yazl, which the export uses.
 */
import { PassThrough, Readable } from "node:stream";
import { Zip, ZipDeflate, ZipPassThrough } from "fflate";
import yazl from "yazl";

const peopleCount = 10_000;
const notesCount = 50_000;
const photoCount = 200;
const rounds = 3;

/** "orbly.json" in parts of about 64 kB, rows like an export's. */
function jsonParts(): string[] {
  const rows: string[] = [];
  for (let i = 0; i < peopleCount; i++)
    rows.push(
      JSON.stringify({
        id: i + 1,
        name: `사람 ${i}`,
        summary: null,
        birthday: i % 3 === 0 ? "19900101L" : "----0704",
        tel: `010-${i}`,
        email: null,
        info: '정보, "따옴표"\n두 줄',
        favorite_order_no: null,
        is_hidden: false,
        contact_interval_days: null,
        groups: [{ id: (i % 20) + 1 }],
        relations: [],
      }),
    );
  for (let i = 0; i < notesCount; i++)
    rows.push(
      JSON.stringify({
        id: i + 1,
        noted_at: "2024-01-01",
        type: "만남",
        keywords: "생일,선물",
        memo: `기록 ${i} #태그`,
        people: [{ id: (i % peopleCount) + 1 }, { id: ((i * 7) % peopleCount) + 1 }],
        photos: [],
      }),
    );
  const parts: string[] = [];
  let part = "";
  for (const row of rows) {
    part += row + ",\n";
    if (part.length >= 65_536) {
      parts.push(part);
      part = "";
    }
  }
  parts.push(part);
  return parts;
}

const photos = Array.from({ length: photoCount }, (_, i) => {
  const bytes = Buffer.alloc(50_000, i);
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
});

function withYazl(parts: string[]): Promise<number> {
  const zip = new yazl.ZipFile();
  zip.addReadStream(Readable.from(parts), "orbly.json", { compress: true });
  photos.forEach((bytes, i) => zip.addBuffer(bytes, `photos/${i}.jpg`, { compress: false }));
  zip.end();
  let size = 0;
  return new Promise((resolve, reject) => {
    zip.outputStream
      .pipe(new PassThrough())
      .on("data", (chunk: Buffer) => (size += chunk.length))
      .on("end", () => resolve(size))
      .on("error", reject);
  });
}

function withFflate(parts: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const zip = new Zip((error, chunk, final) => {
      if (error) return reject(error);
      size += chunk.length;
      if (final) resolve(size);
    });
    const json = new ZipDeflate("orbly.json", { level: 6 });
    zip.add(json);
    for (const part of parts) json.push(Buffer.from(part));
    json.push(new Uint8Array(0), true);
    photos.forEach((bytes, i) => {
      const photo = new ZipPassThrough(`photos/${i}.jpg`);
      zip.add(photo);
      photo.push(bytes, true);
    });
    zip.end();
  });
}

async function measured(run: () => Promise<number>): Promise<{ ms: number; mb: number; bytes: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const start = performance.now();
  const bytes = await run();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, mb: (peak - before) / 1024 / 1024, bytes };
}

const parts = jsonParts();
const writers = { yazl: withYazl, fflate: withFflate };
const totals = { yazl: { ms: 0, mb: 0, bytes: 0 }, fflate: { ms: 0, mb: 0, bytes: 0 } };
for (const write of Object.values(writers)) await write(parts);
for (let round = 0; round < rounds; round++) {
  for (const [name, write] of Object.entries(writers) as [keyof typeof writers, typeof withYazl][]) {
    const { ms, mb, bytes } = await measured(() => write(parts));
    totals[name].ms += ms / rounds;
    totals[name].mb = Math.max(totals[name].mb, mb);
    totals[name].bytes = bytes;
  }
}
const jsonMb = parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0) / 1024 / 1024;
console.log(
  `\nZIP writers: orbly.json of ${peopleCount} people and ${notesCount} records (${jsonMb.toFixed(1)} MB) and ${photoCount} photos, mean of ${rounds} rounds`,
);
console.log(`  ${"".padEnd(8)}    time  ratio     heap  ratio   archive`);
for (const [name, { ms, mb, bytes }] of Object.entries(totals))
  console.log(
    `  ${name.padEnd(8)} ${ms.toFixed(0).padStart(6)} ms ${(ms / totals.yazl.ms).toFixed(2).padStart(5)}×  +${mb.toFixed(0).padStart(4)} MB ${(mb / totals.yazl.mb).toFixed(2).padStart(5)}×  ${(bytes / 1024 / 1024).toFixed(1)} MB`,
  );
