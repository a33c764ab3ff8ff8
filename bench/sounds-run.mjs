#!/usr/bin/env node
// Sounds benchmark: bench/sounds.html in Chromium, allowed to play without a gesture; prints the
// ring start and the custom clip's restart gap against bare audio elements, as ratios.
import { benchResults, withBenchPage } from './page-runner.mjs';

await withBenchPage(
  'bench/sounds.html',
  '',
  async (page, url) => {
    await page.goto(url);
    const results = await benchResults(page);
    for (const line of results) process.stdout.write(JSON.stringify(line) + '\n');
  },
  ['--autoplay-policy=no-user-gesture-required'],
).catch((e) => {
  console.error(e);
  process.exit(1);
});
