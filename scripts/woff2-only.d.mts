/*
 * Types the Vite plugin and the stylesheet function it applies.
 */
import type { Plugin } from 'vite';

export function stripWoffFallbacks(css: string): string;
export function woff2Only(): Plugin;
