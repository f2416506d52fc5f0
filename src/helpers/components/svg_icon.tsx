import { SvgXml } from 'react-native-svg';

import { svgAssets } from './svg_assets';

export interface SvgIconProps {
  /** Asset path, e.g. "assets/icons/ic_delete.svg". */
  asset: string;
  size: number;
  /** Stroke colour; the icons draw in `currentColor`. */
  color: string;
}

/** One of the packaged SVG icons, tinted; nothing when the asset is unknown. */
export function SvgIcon({ asset, size, color }: SvgIconProps) {
  const xml = svgAssets[asset];
  if (!xml) return null;
  return <SvgXml xml={xml} width={size} height={size} color={color} testID={asset} />;
}
