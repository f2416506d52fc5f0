/*
 * Gives four outline icons from heroicons the app's own OutlineIcon type, so callers need not deal
 * with the library's typings; the casts change nothing at run time.
 */
import CloudSvg from 'react-native-heroicons/outline/CloudIcon';
import EnvelopeSvg from 'react-native-heroicons/outline/EnvelopeIcon';
import FingerPrintSvg from 'react-native-heroicons/outline/FingerPrintIcon';
import LockClosedSvg from 'react-native-heroicons/outline/LockClosedIcon';

import type { OutlineIcon } from '@/helpers/components/icons';

export const LockClosedIcon = LockClosedSvg as OutlineIcon;
export const EnvelopeIcon = EnvelopeSvg as OutlineIcon;
export const CloudIcon = CloudSvg as OutlineIcon;
export const FingerPrintIcon = FingerPrintSvg as OutlineIcon;
