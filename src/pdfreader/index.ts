export { PdfReaderScreen } from './PdfReaderScreen';
