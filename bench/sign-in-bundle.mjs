// The JavaScript the sign-in screen needs: the app is built as shipped, opened in Chromium, and
// every script fetched until the sign-in form is drawn is counted gzipped (level 9); the scripts
// of the build that the page did not fetch are the rest of the app, loaded later.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';

const gz = (bytes) => gzipSync(bytes, { level: 9 }).length;

export async function measureSignInBundle({ root, chromium, executablePath, print }) {
  const outDir = mkdtempSync(join(tmpdir(), 'pelmar-signin-'));
  const config = {
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    preview: { host: '127.0.0.1', port: 0 },
  };
  let server;
  let browser;
  try {
    await build(config);
    server = await preview(config);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const fetched = new Set();
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) fetched.add(basename(new URL(r.url()).pathname));
    });
    // No back end runs here: the screen draws without one.
    await page.goto(server.resolvedUrls.local[0]);
    await page.getByRole('button', { name: 'LOG IN' }).waitFor({ timeout: 30_000 });
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const size = (files) => files.reduce((n, f) => n + gz(readFileSync(join(assets, f))), 0);
    const needed = scripts.filter((f) => fetched.has(f));
    const rest = scripts.filter((f) => !fetched.has(f));
    print({
      bench: 'sign-in-bundle',
      sign_in_js_gzip_kb: +(size(needed) / 1000).toFixed(1),
      target_kb: 300,
      sign_in_files: needed.length,
      later_js_gzip_kb: +(size(rest) / 1000).toFixed(1),
      later_files: rest.length,
    });
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
