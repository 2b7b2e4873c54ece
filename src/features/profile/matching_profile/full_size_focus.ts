// Where keyboard and screen-reader focus goes around the full-size view: into
// its close control when it opens, and back to the tile or region picture
// that opened it when it closes, found again by what it is if the page drew
// it anew (the shared moves of ui/control_focus.ts).

export {
  focusControl,
  markControl,
  returnFocus,
  useEscapeKey,
  type FocusTarget,
} from '../../../ui/control_focus';

/** The control a press came from (a test's press may come without its event). */
export function pressedControl(event: { readonly currentTarget?: unknown } | undefined): unknown {
  return event?.currentTarget ?? null;
}
