import type { ViewStyle } from 'react-native';

/** The smallest tap target, in points, on either side. */
export const MIN_TOUCH_SIZE = 44;

/** How far a tap target reaches beyond its drawn box on each side. */
export interface TouchReach {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The reach that grows a `width` by `height` box to the smallest tap target,
 * split evenly on both sides of each axis.
 */
export function evenReach(width: number, height: number): TouchReach {
  const x = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return { left: x, right: x, top: y, bottom: y };
}

/**
 * The style of a control whose tap target is larger than what it draws: the
 * box grows by `reach` on each side and negative margins of the same sizes
 * keep its place in the layout, so neighbours do not move. Unlike `hitSlop`
 * this works in the browser as well, where the box is the focus ring too.
 */
export function touchBox(width: number, height: number, reach: TouchReach = evenReach(width, height)): ViewStyle {
  return {
    width: width + reach.left + reach.right,
    height: height + reach.top + reach.bottom,
    marginLeft: -reach.left,
    marginRight: -reach.right,
    marginTop: -reach.top,
    marginBottom: -reach.bottom,
    paddingLeft: reach.left,
    paddingRight: reach.right,
    paddingTop: reach.top,
    paddingBottom: reach.bottom,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
