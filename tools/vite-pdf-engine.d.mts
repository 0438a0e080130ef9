import type { Plugin } from 'vite';
export const PDFJS_DATA_FOLDERS: readonly string[];
export function scopeCss(css: string, scope?: string): string;
export function engineStylesheet(css: string, scope?: string): string;
export function pdfEngine(options: { assetsDir: string; withReader?: boolean }): Plugin;
