/** Indeterminate circular progress indicator; its stroke is `strokeWidth` pixels as drawn (4 by default). */
export function CircularProgress(props: { label?: string; size?: number; strokeWidth?: number }) {
  const size = props.size ?? 36;
  // The circle is drawn in a 50-unit box scaled to `size`: scale the stroke back.
  const stroke = ((props.strokeWidth ?? 4) * 50) / size;
  return (
    <div class="circular-progress" role="progressbar" aria-label={props.label ?? 'Loading'} style={{ width: size, height: size }}>
      <svg viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
        <circle cx="25" cy="25" r={22 - stroke / 2} fill="none" stroke-width={stroke} />
      </svg>
    </div>
  );
}

/** Indeterminate or determinate (0..1) linear progress bar. */
export function LinearProgress(props: { value?: number; label?: string }) {
  const determinate = props.value !== undefined;
  return (
    <div
      class={`linear-progress ${determinate ? 'determinate' : 'indeterminate'}`}
      role="progressbar"
      aria-label={props.label ?? 'Loading'}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round((props.value ?? 0) * 100) : undefined}
    >
      <div class="linear-progress-bar" style={determinate ? { width: `${(props.value ?? 0) * 100}%` } : undefined} />
    </div>
  );
}
