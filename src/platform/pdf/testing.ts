// Test doubles of the pdf service, for tests and the build-time prerender only.
export * from './pdf.testing';
