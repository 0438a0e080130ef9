import type { PdfDocumentItem } from './PdfDocumentItem';

type Docs = readonly PdfDocumentItem[];

/** What PdfCubit emits. */
export type PdfReaderState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly documents: Docs }
  | { readonly kind: 'single'; readonly document: PdfDocumentItem }
  | { readonly kind: 'error'; readonly title: string; readonly message: string }
  | { readonly kind: 'refreshing'; readonly documents: Docs }
  | { readonly kind: 'refreshFailed'; readonly title: string; readonly message: string; readonly documents: Docs }
  | { readonly kind: 'loadingMore'; readonly documents: Docs }
  | { readonly kind: 'moreLoaded'; readonly documents: Docs }
  | { readonly kind: 'moreFailed'; readonly title: string; readonly message: string; readonly documents: Docs }
  | { readonly kind: 'connectionRestored'; readonly documents: Docs };

export type PdfReaderStateKind = PdfReaderState['kind'];

/** The documents a state carries: its list, the one document of single, none otherwise. */
export function documentsOf(state: PdfReaderState): Docs {
  switch (state.kind) {
    case 'initial':
    case 'loading':
    case 'error':
      return [];
    case 'single':
      return [state.document];
    default:
      return state.documents;
  }
}

export const NETWORK_ERROR_TITLE = 'Network error';
export const ERROR_TITLE = 'Error';
export const DOWNLOAD_FAILED_MESSAGE =
  'Failed to download pdf documents. Is the device online?\nOnce downloaded, the documents will be available offline.';
export const DISPLAY_FAILED_MESSAGE = 'There was an error while trying to display pdf documents.';
export const NO_DOCUMENTS_TITLE = 'No documents found';
export const NO_DOCUMENTS_MESSAGE = 'No pdf documents have been added yet. Please, contact the developer.';
export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const MORE_FAILED_MESSAGE = 'Failed to load more pdf documents';
