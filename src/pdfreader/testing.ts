// Shared set-up of the PDF reader's unit tests.
import { MemoryAssetReader } from '../platform/assets';
import { FakeConnectivity } from '../platform/connectivity';
import { FakePdfRenderer } from '../platform/pdf';
import type { PdfDocumentRef } from '../core/config';
import { PdfCubit } from './PdfCubit';
import { PdfDocumentSource } from './PdfDocumentSource';
import type { PdfReaderState } from './pdfReaderState';

export function refs(n: number, pages = 3): { refs: PdfDocumentRef[]; renderer: FakePdfRenderer } {
  const renderer = new FakePdfRenderer();
  const list = Array.from({ length: n }, (_, i) => {
    const path = `downloaded_assets/pdfreader_x/file_${i}.pdf`;
    renderer.documents.set(path, pages + i);
    return { path, fileName: `Doc ${i}.pdf` };
  });
  return { refs: list, renderer };
}

/** A cubit over n documents with recording doubles; `states` lists every emitted state. */
export function cubitOver(n: number) {
  const { refs: list, renderer } = refs(n);
  const assets = new MemoryAssetReader();
  const connectivity = new FakeConnectivity();
  const debug: string[] = [];
  const reports: { error: unknown; key: string; value: string }[] = [];
  const cubit = new PdfCubit(new PdfDocumentSource(list, renderer, assets), {
    connectivity,
    debug: (m) => debug.push(m),
    reportError: async (error, key, value) => void reports.push({ error, key, value }),
  });
  const states: PdfReaderState[] = [];
  cubit.state.subscribe((s) => s.kind !== 'initial' && states.push(s));
  return { cubit, renderer, connectivity, debug, reports, states, refs: list, assets };
}

/** Kinds with the file names they carry, for compact expectations. */
export function summary(state: PdfReaderState): string {
  switch (state.kind) {
    case 'initial':
    case 'loading':
      return state.kind;
    case 'single':
      return `single(${state.document.fileName})`;
    case 'error':
      return `error(${state.title}: ${state.message})`;
    case 'refreshFailed':
    case 'moreFailed':
      return `${state.kind}(${state.title}: ${state.message}; ${state.documents.length})`;
    default:
      return `${state.kind}(${state.documents.length})`;
  }
}

export const tick = () => new Promise((r) => setTimeout(r, 0));
