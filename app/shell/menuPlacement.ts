/** Margin kept between a panel pushed back into view and the window's edge, px. */
export const EDGE_MARGIN = 3

export interface PlacementInput {
  /** The menu button's box in window coordinates. */
  button: { left: number; top: number; width: number; height: number }
  /** The top position set on the bar's container (a bar fixed below a header), if any. */
  containerTop: number | null
  ios: boolean
  /** The panel's own size once shown. */
  panel: { width: number; height: number }
  /** The window's visible width and height. */
  view: { width: number; height: number }
}

export interface Placement {
  left: number
  top: number
  /** Set when the panel has to be cut to the window. */
  width?: number
  height?: number
}

/**
 * Where a drop-down panel opens: a third into its button and just below it (8 px lower on
 * iOS, 36 px higher elsewhere, or right under a fixed bar), then moved or cut to stay
 * inside the window.
 */
export function placePanel({ button, containerTop, ios, panel, view }: PlacementInput): Placement {
  const place: Placement = {
    left: button.left + button.width / 3,
    top: containerTop !== null ? containerTop + button.height : button.top + button.height + (ios ? 8 : -36),
  }
  if (panel.height > view.height) {
    place.height = view.height
    place.top = 0
  } else if (place.top + panel.height > view.height) {
    place.top = view.height - panel.height - EDGE_MARGIN
  }
  if (panel.width > view.width) {
    place.width = view.width
    place.left = 0
  } else if (place.left + panel.width > view.width) {
    place.left = view.width - panel.width - EDGE_MARGIN
  }
  return place
}
