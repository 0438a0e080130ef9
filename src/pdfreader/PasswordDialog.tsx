/*
 * Shows the password prompt as a route of its own and returns the result by popping that route.
 * The open button and the form's submit both go through open(), which refuses an empty field,
 * while cancel pops without a value. The reason passed in decides whether the prompt starts with
 * an error.
 */
import { useRef, useState } from 'preact/hooks';
import type { PasswordReason } from '../platform/pdf';
import { useRoute } from '../platform/navigation';
import { Dialog, TextButton } from '../ui/Dialog';

export const WRONG_PASSWORD_MESSAGE = 'Wrong password. Please try again.';

/**
 * Asks for a document's password; pops its route with the password, or with nothing on "cancel".
 * The password lives only in the field until it is handed to the engine.
 */
export function PasswordDialog(props: { fileName: string; reason: PasswordReason }) {
  const { navigator, route } = useRoute();
  // The field is uncontrolled and read through this ref, so typing does not copy the password into
  // component state.
  const input = useRef<HTMLInputElement>(null);
  const [empty, setEmpty] = useState(false);
  const wrong = props.reason === 'incorrect';

  const open = () => {
    const password = input.current?.value ?? '';
    if (password === '') {
      setEmpty(true);
      input.current?.focus();
      return;
    }
    navigator.popRoute(route, password);
  };

  // A wrong password takes precedence, so after a failed attempt that message stays even if the
  // field is submitted empty.
  const message = wrong ? WRONG_PASSWORD_MESSAGE : empty ? 'Enter the password' : undefined;
  return (
    <Dialog
      title="This document is protected"
      class="password-dialog"
      actions={
        <>
          <TextButton onClick={() => navigator.popRoute(route)}>cancel</TextButton>
          <TextButton onClick={open}>open</TextButton>
        </>
      }
    >
      <form
        class="jump-form"
        onSubmit={(e) => {
          // Without this, pressing Enter would make the browser submit the form and leave the
          // page.
          e.preventDefault();
          open();
        }}
      >
        <p class="password-prompt">{`Enter the password of “${props.fileName}”.`}</p>
        <input
          ref={input}
          class={`jump-field ${message ? 'invalid' : ''}`}
          type="password"
          // Not offered to the browser's password store.
          autoComplete="off"
          aria-label="Password"
          aria-invalid={message ? 'true' : undefined}
          aria-describedby={message ? 'password-field-error' : undefined}
          onInput={() => setEmpty(false)}
        />
        {message && (
          <div id="password-field-error" class="jump-field-error" role="alert">
            {message}
          </div>
        )}
      </form>
    </Dialog>
  );
}
