import { themedStyles } from '../themes/use_colors';
import { fieldStyleSheet } from './field_style';

/** The shared field styles (caption and outlined box) in the theme in use. */
export const useFieldStyles = themedStyles(fieldStyleSheet);
