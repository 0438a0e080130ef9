// Shared set-up of the PDF reader's unit tests.
import { MemoryAssetReader } from '../platform/storage';
import { FakeConnectivity } from '../platform/network/testing';
import { FakePdfRenderer } from '../platform/pdf/testing';
import type { PdfDocumentRef } from '../core/config';
import { PdfCubit } from './PdfCubit';
import { PdfDocumentSource, type PageRequest } from './PdfDocumentSource';
import type { PdfDocumentItem } from './PdfDocumentItem';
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

/**
 * A source whose pages can be made to fail (by page index, or all of them) or wait; it records
 * every request. Real lists come from the configuration and never fail: this stands for a list
 * that is fetched.
 */
export class ControllableSource extends PdfDocumentSource {
  readonly requests: PageRequest[] = [];
  readonly failPages = new Map<number, Error>();
  failAll: Error | undefined;
  gate: Promise<void> | undefined;

  override async getPage(request: PageRequest): Promise<PdfDocumentItem[]> {
    this.requests.push(request);
    if (this.gate) await this.gate;
    const failure = this.failAll ?? this.failPages.get(request.pageIndex);
    if (failure) throw failure;
    return super.getPage(request);
  }
}

/** A cubit over n documents with recording doubles; `states` lists every emitted state. */
export function cubitOver(n: number) {
  const { refs: list, renderer } = refs(n);
  const assets = new MemoryAssetReader();
  const connectivity = new FakeConnectivity();
  const debug: string[] = [];
  const reports: { error: unknown; key: string; value: string }[] = [];
  const source = new ControllableSource(list, renderer, assets);
  const cubit = new PdfCubit(source, {
    connectivity,
    debug: (m) => debug.push(m),
    reportError: async (error, key, value) => void reports.push({ error, key, value }),
  });
  const states: PdfReaderState[] = [];
  cubit.state.subscribe((s) => s.kind !== 'initial' && states.push(s));
  return { cubit, renderer, source, connectivity, debug, reports, states, refs: list, assets };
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
