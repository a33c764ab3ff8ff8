#!/usr/bin/env node
// Message store benchmark: builds bench/message-store.html, runs it in Chromium and prints
// one JSON line per figure and store (the stores take turns step by step), then the ratios
// of the encrypted store to the unencrypted baselines, then which key the shipped key
// statements actually seal the pages with.
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { benchResults, withBenchPage } from './page-runner.mjs';

function print(line) {
  process.stdout.write(JSON.stringify(line) + '\n');
}

// SQLite3 Multiple Ciphers' default page format (ChaCha20-Poly1305, 32 reserved bytes per
// page: a 16-byte nonce, then the tag; page 1 keeps its salt and bytes 16..23 in clear).
function chacha20(key, nonce12, counter, data) {
  const iv = Buffer.alloc(16);
  iv.writeUInt32LE(counter >>> 0, 0);
  Buffer.from(nonce12).copy(iv, 4);
  const c = createCipheriv('chacha20', key, iv);
  return Buffer.concat([c.update(data), c.final()]);
}

function decryptPages(file, key) {
  const raw = file.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  const pages = [];
  for (let p = 1; p * pageSize <= file.length; p++) {
    const page = file.subarray((p - 1) * pageSize, p * pageSize);
    const n = pageSize - 32;
    const nonce = page.subarray(n, n + 12);
    const counter = (page.readUInt32LE(n + 12) ^ p) >>> 0;
    const oneTimeKey = chacha20(key, nonce, counter, Buffer.alloc(64)).subarray(32);
    pages.push(chacha20(oneTimeKey, nonce, counter + 1, page.subarray(p === 1 ? 24 : 0, n)));
  }
  return Buffer.concat(pages);
}

function checkPageKey({ keyHex, file: base64, marker }) {
  const file = Buffer.from(base64, 'base64');
  const salt = file.subarray(0, 16);
  const text = Buffer.from(`x'${keyHex}'`);
  const opens = (key) => decryptPages(file, key).includes(marker);
  print({
    name: 'page key of the shipped key statements',
    marker_in_file: file.includes(marker),
    raw_32_bytes: opens(Buffer.from(keyHex, 'hex')),
    pbkdf2_sha256_1_round_of_key_text: opens(pbkdf2Sync(text, salt, 1, 32, 'sha256')),
    pbkdf2_sha256_64007_rounds_of_key_text: opens(pbkdf2Sync(text, salt, 64007, 32, 'sha256')),
  });
}

async function main() {
  const query = process.argv.includes('--probe-only') ? '?probe-only' : '';
  await withBenchPage('bench/message-store.html', query, async (page, url) => {
    page.on(
      'console',
      (m) => m.type() === 'warning' && m.text().startsWith('MessageStore') && console.error(m.text()),
    );
    await page.goto(url);
    const { results, probe, disk } = await benchResults(page);
    for (const r of results) print(r);
    if (disk.before_trim_bytes !== undefined) {
      print({
        name: 'files on disk, the three file-backed stores together, around the trim of 10000 to 1000',
        before_trim_mb: +(disk.before_trim_bytes / 1e6).toFixed(2),
        after_trim_mb: +(disk.after_trim_bytes / 1e6).toFixed(2),
        after_vs_before: +(disk.after_trim_bytes / disk.before_trim_bytes).toFixed(3),
      });
    }
    for (const name of [...new Set(results.map((r) => r.name))]) {
      const figure = (runtime) => {
        const r = results.find((x) => x.name === name && x.runtime === runtime);
        return r.us_per_op ?? r.ms;
      };
      for (const baseline of ['plaintext', 'plaintext+secure_delete', 'memory']) {
        const ratio = +(figure('encrypted') / figure(baseline)).toFixed(3);
        print({ name, runtime: `encrypted/${baseline}`, ratio });
      }
    }
    checkPageKey(probe);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
