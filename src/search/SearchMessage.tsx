import { textRoleStyle } from '../ui/text';
import './searchBar.css';

/** A centred line in the theme's small title style ("No matches found", the failure text). */
export function SearchMessage(props: { text: string; variant: 'dashboard' | 'screen' }) {
  return (
    <div class={`search-message on-${props.variant}`}>
      <p class="search-message-text" style={textRoleStyle('titleSmall')}>
        {props.text}
      </p>
    </div>
  );
}
