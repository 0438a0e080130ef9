import { useRef, useState } from 'preact/hooks';
import { useRoute } from '../platform/navigation';
import { Dialog, TextButton } from '../ui/Dialog';

export const EMPTY_PAGE_MESSAGE = "The page number can't be empty";

/** Whether an edit of the page field is kept: empty, or a whole number from 1 to the page count. */
export function acceptsPageText(text: string, pageCount: number): boolean {
  if (text === '') return true;
  if (!/^[0-9]+$/.test(text)) return false;
  const page = Number(text);
  return page >= 1 && page <= pageCount;
}

/** Asks for a page number; pops its route with the page, or with nothing on "cancel". */
export function JumpToPageDialog(props: { pageCount: number }) {
  const { navigator, route } = useRoute();
  const [text, setText] = useState('');
  const [showError, setShowError] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const kept = useRef('');

  const onInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    const next = field.value;
    if (!acceptsPageText(next, props.pageCount)) {
      // Refused edit: put the previous text back and keep the caret where the edit happened.
      const caret = Math.max(0, (field.selectionStart ?? next.length) - (next.length - kept.current.length));
      field.value = kept.current;
      field.setSelectionRange(caret, caret);
      return;
    }
    kept.current = next;
    setText(next);
    setShowError(next === '');
  };

  const select = () => {
    if (text === '') {
      setShowError(true);
      input.current?.focus();
      return;
    }
    navigator.popRoute(route, Number(text));
  };

  return (
    <Dialog
      title={`The page number must be in the range [1..${props.pageCount}]`}
      class="jump-dialog"
      actions={
        <>
          <TextButton onClick={() => navigator.popRoute(route)}>cancel</TextButton>
          <TextButton onClick={select}>select</TextButton>
        </>
      }
    >
      <form
        class="jump-form"
        onSubmit={(e) => {
          e.preventDefault();
          select();
        }}
      >
        <input
          ref={input}
          class={`jump-field ${showError ? 'invalid' : ''}`}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label="Page number"
          aria-invalid={showError ? 'true' : undefined}
          aria-describedby={showError ? 'jump-field-error' : undefined}
          value={text}
          onInput={onInput}
        />
        {showError && (
          <div id="jump-field-error" class="jump-field-error" role="alert">
            {EMPTY_PAGE_MESSAGE}
          </div>
        )}
      </form>
    </Dialog>
  );
}
