/** The Nunito faces by their loaded names. */
export type AppFace = 'Nunito_400Regular' | 'Nunito_500Medium' | 'Nunito_600SemiBold' | 'Nunito_700Bold' | 'Nunito_800ExtraBold';

/**
 * Until a face has arrived, and for characters its subset lacks, text is
 * drawn in the system's sans-serif face, not in the browser's default serif.
 */
export const SYSTEM_SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

/** A face as a style's `fontFamily`: the face, then the system's sans-serif faces. */
export function fontFamily(face: AppFace): string {
  return `${face}, ${SYSTEM_SANS}`;
}
