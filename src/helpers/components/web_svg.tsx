/*
 * The few SVG pieces the app's icons and spinner use, drawn as the
 * browser's own <svg> elements. On the web the bundler gives this module
 * to the icon set and to the app's own code in place of react-native-svg
 * (metro.config.js), whose full renderer (transforms, touch handling, the
 * XML parser) would otherwise be in the first bundle for the lock screen's
 * and dialogs' icons. The chart keeps the full library.
 *
 * Only what those callers pass is handled: sizes, view box, paint and
 * stroke attributes (React DOM takes them under the same camel-case names),
 * `color` for `currentColor`, and `testID`.
 */
import React from 'react';

type Attributes = Record<string, unknown> & {
  testID?: string;
  color?: string;
  children?: React.ReactNode;
};

/** The props React DOM can set on an SVG element: `testID` becomes data-testid, `color` a style. */
function domProps({ testID, color, children: _children, ...rest }: Attributes): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) {
    // Event handlers and style objects of React Native have no SVG meaning here.
    if (v === undefined || typeof v === 'function' || (typeof v === 'object' && v !== null)) continue;
    if (k.startsWith('aria-')) out[k] = String(v);
    // React Native flags such as `accessible` are not SVG attributes.
    else if (typeof v !== 'boolean') out[k] = v;
  }
  if (testID !== undefined) out['data-testid'] = testID;
  if (color !== undefined) out.style = { color };
  return out;
}

export default function Svg(props: Attributes) {
  return React.createElement('svg', { xmlns: 'http://www.w3.org/2000/svg', ...domProps(props) }, props.children);
}

export { Svg };

export function Path(props: Attributes) {
  return React.createElement('path', domProps(props));
}

export function Circle(props: Attributes) {
  return React.createElement('circle', domProps(props));
}

/**
 * An SVG document of the app's own packaged icons (./svg_assets), drawn at
 * the given size. Only those constant texts come here, never user input.
 */
export function SvgXml({
  xml,
  width,
  height,
  color,
  testID,
}: {
  xml: string | null;
  width?: number;
  height?: number;
  color?: string;
  testID?: string;
}) {
  if (!xml) return null;
  const sized = xml.replace(/^<svg\b/, '<svg width="100%" height="100%"');
  return React.createElement('span', {
    'data-testid': testID,
    style: { display: 'flex', width, height, color, flexShrink: 0 },
    dangerouslySetInnerHTML: { __html: sized },
  });
}
