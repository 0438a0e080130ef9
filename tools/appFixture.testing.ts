// A small valid app folder for the checker's tests, written to a temporary folder, and the mistakes made in it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * Taken from this module's own place, so it holds whatever folder the tests start in.
 */
export const ROOT = resolve(import.meta.dirname, '..');
/** Folders written; the test file removes them after its tests. */
export const made: string[] = [];

/**
 * `text` is used four times in the app below, and structuredClone keeps that sharing within a
 * copy: both tiles' title and subtitle styles are one object. To change one of them, replace or
 * delete the property; editing its fields changes the other three.
 */
const bar = { backgroundColor: '#FF0F766E', titleStyle: { fontFamily: 'Lato', fontSize: 18 } };
const text = { fontFamily: 'Lato' };
/**
 * Byte i is i * 7 + 16: the first is 16, written 10, and the last 31 * 7 + 16 = 233, written E9,
 * so none outgrows two hex digits.
 */
export const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':');

/** A small valid app: a dashboard with two tiles, a page, a reader, an about page and a drawer. */
export function smallApp(): Record<string, any> {
  // Copied on each call, so a mistake made in one app reaches neither `bar` and `text` nor the
  // next app.
  return structuredClone({
    title: 'Soups',
    applicationId: 'com.example.soups',
    startRoute: '/home',
    theme: {
      colorScheme: {
        brightness: 'dark',
        primary: '#FF80CBC4',
        onPrimary: '#FF000000',
        primaryContainer: '#FF00504B',
        secondary: '#FFFFB74D',
        onSecondary: '#FF000000',
        secondaryContainer: '#FF8A5000',
        background: '#FF121212',
        onBackground: '#FFFFFFFF',
        surface: '#FF1E1E1E',
        onSurface: '#FFFFFFFF',
      },
      card: { color: '#FF1E1E1E' },
      titleBar: bar,
    },
    activities: [
      {
        kind: 'dashboard',
        route: '/home',
        title: 'Soups',
        navigationStyle: 'drawer',
        columns: 2,
        items: [
          { tile: '/custompage_soups', image: 'pictures/soups.svg', span: { columns: 1, rows: 1 }, titleStyle: text, subtitleStyle: text },
          { tile: '/pdf_book', image: 'pictures/book.svg', span: { columns: 1, rows: 1 }, titleStyle: text, subtitleStyle: text },
        ],
      },
      { kind: 'customPage', route: '/custompage_soups', title: 'Soups' },
      { kind: 'pdfReader', route: '/pdf_book', title: 'Book', documents: [{ path: 'book.pdf', fileName: 'Book.pdf' }] },
      { kind: 'about', route: '/about', title: 'About' },
    ],
    drawer: { items: [{ activity: '/home' }, { activity: '/custompage_soups' }] },
  });
}

export function writeApp(app: Record<string, any>, files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-check-'));
  // Noted before the files are written, so the folder is removed even when a write fails.
  made.push(dir);
  // `files` is spread last: an entry replaces the default of the same path, app.json included.
  const all = {
    'app.json': JSON.stringify(app),
    'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>',
    'pictures/soups.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'pictures/book.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'book.pdf': '%PDF-1.4\n',
    'downloaded_assets/custompage_soups/index.html': '<a href="vantrixV3://about">About</a> <a href="vantrixV3://pdf_book">Book</a>',
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

export const broken = (change: (app: Record<string, any>) => void, files?: Record<string, string>) => {
  const app = smallApp();
  // The app is changed in place and the return value dropped, so a bare assignment or `delete`
  // will do.
  change(app);
  return writeApp(app, files);
};
