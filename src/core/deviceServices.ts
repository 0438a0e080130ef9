import type { AdSdk } from '../platform/ads';
import type { Connectivity } from '../platform/network';
import type { PdfRenderer } from '../platform/pdf';
import type { ShareSheet } from '../platform/share';
import { ServiceKey } from './services';

// Device services that only some screens use; the composition root registers them in `extras`.
export const CONNECTIVITY = new ServiceKey<Connectivity>('connectivity');
export const SHARE_SHEET = new ServiceKey<ShareSheet>('shareSheet');
export const PDF_RENDERER = new ServiceKey<PdfRenderer>('pdfRenderer');
export const AD_SDK = new ServiceKey<AdSdk>('adSdk');
