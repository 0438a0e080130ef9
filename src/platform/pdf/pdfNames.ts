// Names the PDF engine's build and its code agree on; the build tools and tests import them too.

/** The engine's chunk: `<assets>/pdfEngine-<hash>.js`, loaded only with the reader. */
export const PDF_ENGINE_CHUNK = 'pdfEngine';
/** The class of the element the viewer is mounted in; the engine's stylesheet is scoped to it. */
export const PDF_VIEWER_SCOPE = 'pdf-viewer-host';
/** The engine's data (character maps, fonts, decoders), beside the bundles. */
export const PDF_DATA_FOLDER = 'pdfjs';
