import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { IconButton } from '../ui/IconButton';
import { SvgIcon } from '../ui/icons';
import { useToolkitTexts } from '../ui/localizations';
import type { ScreenSearchController } from './ScreenSearchController';
import './searchBar.css';

/** The search bar laid over the title bar: a filled single-line field between back arrow and magnifier. */
export function SearchBar(props: { controller: ScreenSearchController }) {
  const { controller } = props;
  const input = useRef<HTMLInputElement>(null);
  const texts = useToolkitTexts();
  const closing = controller.phase.value === 'closing';
  const text = controller.text.value;
  const root = useRef<HTMLDivElement>(null);
  // Where the search was opened from (before the field takes the focus), for the focus to return to.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    opener.current = root.current?.ownerDocument.activeElement ?? null;
  }, []);
  useEffect(() => {
    controller.bar.focus.attach(input.current);
    return () => controller.bar.focus.attach(null);
  }, [controller]);
  useEffect(() => {
    const doc = root.current?.ownerDocument;
    return () => {
      const back = opener.current;
      if (!doc || !(back instanceof HTMLElement)) return;
      // Once the bar has gone (the title bar's own actions are inert under it), the focus goes back
      // to where the search was opened from, unless the user has moved it on.
      setTimeout(() => {
        const active = doc.activeElement;
        if (back.isConnected && (!active || active === doc.body)) back.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
  return (
    <div
      ref={root}
      class={`search-bar ${closing ? 'closing' : 'open'}`}
      role="search"
      inert={closing}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        e.preventDefault();
        controller.clearAndClose();
      }}
    >
      <div class="search-field">
        <IconButton tooltip={texts.closeSearch} class="search-field-close" onClick={() => controller.clearAndClose()}>
          <SvgIcon name="arrowBack" class="search-mirror-rtl" />
        </IconButton>
        <input
          ref={input}
          class="search-input"
          type="text"
          aria-label="Search"
          placeholder="Search"
          autocomplete="on"
          autocapitalize="none"
          autocorrect="on"
          spellcheck
          enterkeyhint="search"
          dir="auto"
          value={text}
          onInput={(e) => controller.edit((e.currentTarget as HTMLInputElement).value)}
          onKeyDown={(e) => {
            // Enter goes on to the results; the field keeps the focus when there are none.
            if (e.key === 'Enter' && !e.isComposing) {
              e.preventDefault();
              controller.moveToResults();
            }
          }}
        />
        <IconButton tooltip={texts.submitSearch} class="search-field-submit" onClick={() => controller.submit()}>
          <SvgIcon name="search" />
        </IconButton>
      </div>
    </div>
  );
}
