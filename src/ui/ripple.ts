/** Starts a press ripple in the host at the pointer; the wave removes itself when done. */
export function startRipple(event: PointerEvent): void {
  const host = event.currentTarget as HTMLElement | null;
  if (!host || typeof host.getBoundingClientRect !== 'function') return;
  const rect = host.getBoundingClientRect();
  const size = Math.hypot(rect.width, rect.height) * 2;
  const wave = host.ownerDocument.createElement('span');
  wave.className = 'ripple-wave';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - rect.left - size / 2}px`;
  wave.style.top = `${event.clientY - rect.top - size / 2}px`;
  host.appendChild(wave);
  const remove = () => wave.remove();
  wave.addEventListener('animationend', remove, { once: true });
  wave.addEventListener('animationcancel', remove, { once: true });
}
