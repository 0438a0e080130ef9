import { TextButton } from '../ui/Dialog';

/** An alert-style panel inside the body: title, message and, when there is one, its action ("Try again"). */
export function ErrorPanel(props: { title: string; message: string; onRetry?: () => void; actionLabel?: string }) {
  return (
    <div class="pdf-error-frame">
      <div class="pdf-error-panel" role="alert">
        <h2 class="pdf-error-title">{props.title}</h2>
        <p class="pdf-error-message">{props.message}</p>
        {props.onRetry && (
          <div class="pdf-error-actions">
            <TextButton onClick={props.onRetry}>{props.actionLabel ?? 'Try again'}</TextButton>
          </div>
        )}
      </div>
    </div>
  );
}
