/** The Nunito faces by their loaded names. */
export type AppFace = 'Nunito_400Regular' | 'Nunito_500Medium' | 'Nunito_600SemiBold' | 'Nunito_700Bold' | 'Nunito_800ExtraBold';

/** A face as a style's `fontFamily`: on a device the loaded face's own name. */
export function fontFamily(face: AppFace): string {
  return face;
}
