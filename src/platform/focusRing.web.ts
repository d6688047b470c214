import { colors } from '../palette/colors';

// Every control the keyboard reaches shows where focus is: a dark ring 3 px wide along the inside
// of its edge, with 2 px of white inside the ring, so that it stands out on any fill (19:1 against
// white, at least 3.4:1 against the fills of the palette's buttons). Inside the edge, a scrolling list
// or the window's edge cannot cut it off. Only keyboard focus shows it (:focus-visible), not a
// tap. react-native-web draws no ring of its own on most controls and turns the browser's off on
// some, hence the precedence.
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 3px solid ${colors.BLACK} !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px ${colors.WHITE} !important;
}
`;

let installed = false;

/** Adds the focus ring to the page, once. */
export function installFocusRing(): void {
  if (installed) return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
