// The pdf service: its interface, browser implementation and helpers.
export * from './pdf';
export * from './pdfContract';
export * from './pdfNames';
export * from './pdfZoom';
