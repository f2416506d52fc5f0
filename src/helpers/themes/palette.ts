/**
 * The app's one colour table: every colour a view draws, with its light and
 * its dark value. Views take their colours from the palette of the theme in
 * use (`useColors`), never from literals.
 *
 * Light values are the app's own look; a few text colours are a shade darker
 * than the brand swatches they come from so that they read at 4.5:1 on the
 * backgrounds they are drawn on (see `CONTRAST_PAIRS`).
 */

export type Scheme = 'light' | 'dark';

export interface SubmitColors {
  normal: string;
  loading: string;
  failed: string;
  success: string;
}

export interface Palette {
  scheme: Scheme;

  // Surfaces.
  /** Around the phone-width column on a wide window. */
  window: string;
  /** Pushed screens, the splash, the app shell. */
  background: string;
  /** The home page under the header. */
  homeBackground: string;
  /** The goal detail behind its cards. */
  detailBackground: string;
  /** Cards, dialogs, sheets, menus, list rows. */
  surface: string;
  /** The tab bar and the tab that is not current. */
  tabBar: string;
  divider: string;
  /** Between the two totals of the goal detail. */
  separator: string;
  /** Thin borders (picture box, language rows). */
  hairline: string;
  fieldBorder: string;
  fieldBorderFocused: string;
  fieldBorderError: string;
  /** The current row of the currency list. */
  selectedRow: string;
  /** Behind a dialog or sheet. */
  barrier: string;
  /** Behind a drop-down menu. */
  scrim: string;
  /** The loading box and toasts. */
  toast: string;
  onToast: string;
  /** The action button of a toast ("Undo"). */
  toastAction: string;
  shadow: string;
  drawerShadow: string;
  headerShadow: string;
  fabShadow: string;
  /** Fill of the camera button in the picture chooser. */
  cameraButton: string;
  /** Pressed entry of the drawer. */
  drawerPressed: string;
  drawerCurrent: string;

  // Brand.
  /** App bar, home header, drawer, add button, current tab, PIN screen. */
  primary: string;
  /** Text and icons on `primary`. */
  onPrimary: string;
  /** The currency chip in the goal form's app bar. */
  chip: string;
  /** Blue text on `surface` / `background`. */
  primaryText: string;
  /** The large blue pictures of the PIN and backup screens. */
  primaryIcon: string;
  /** Keys and circles of the PIN pad (on `primary`). */
  pinKeyBorder: string;
  pinKeyPressed: string;

  // Texts and icons.
  text: string;
  /** Dialog messages. */
  textStrong: string;
  /** Headings' explanations on the PIN screens. */
  textMedium: string;
  /** Field captions, descriptions, amount prefixes, icons beside fields. */
  textSecondary: string;
  /** The tab that is not current (on `tabBar`). */
  textTab: string;
  /** Placeholders, hints, the picture prompt. */
  textMuted: string;
  /** Icons inside a field (search, clear). */
  iconSecondary: string;
  /** Date captions and labels of the totals. */
  caption: string;
  /** Plan lines, estimates, page-state texts, the splash name. */
  blueGrey: string;
  /** Pop-up menu entries and the picture chooser's title. */
  menuText: string;
  /** Deposits, collected amounts, the gallery button. */
  positive: string;
  /** Withdrawals, missing amounts, delete. */
  negative: string;
  /** Behind the confirming button of a dialog. */
  positiveTint: string;
  negativeTint: string;
  /** Error lines under fields. */
  error: string;
  /** The retry link of a page that failed. */
  retry: string;
  /** Spinners. */
  spinner: string;
  /** The picture of an empty or failed page. */
  infoIcon: string;
  /** The current language. */
  currentChoice: string;
  /** The currency line of the currency list. */
  currencyText: string;
  /** Body text of the backup screen. */
  bodyText: string;
  /** The signed-in address on the backup screen. */
  accountText: string;
  /** The kebab of an entry and the placeholder picture. */
  iconMuted: string;
  /** The remove-backup button (white text on it). */
  dangerButton: string;
  /** A switch that is off, and the knob of any switch. */
  switchTrack: string;
  switchThumb: string;
  /** The count on the bell. */
  badge: string;
  onBadge: string;

  // Charts.
  ring: string;
  ringTrack: string;

  // Submit buttons (white text on each).
  submit: SubmitColors;
  submitStatus: SubmitColors;
}

export const lightPalette: Palette = {
  scheme: 'light',
  window: '#E8ECF2',
  background: '#FFFFFF',
  homeBackground: '#FAFAFA',
  detailBackground: '#F2F3F5',
  surface: '#FFFFFF',
  tabBar: '#E0E0E0',
  divider: '#BDBDBD',
  separator: '#E0E0E0',
  hairline: 'rgba(0, 0, 0, 0.122)',
  fieldBorder: 'rgba(0, 0, 0, 0.157)',
  fieldBorderFocused: 'rgba(68, 116, 182, 0.353)',
  fieldBorderError: 'rgba(233, 46, 48, 0.196)',
  selectedRow: 'rgba(68, 116, 182, 0.196)',
  barrier: 'rgba(0, 0, 0, 0.54)',
  scrim: 'rgba(0, 0, 0, 0.3)',
  toast: 'rgba(0, 0, 0, 0.8)',
  onToast: '#FFFFFF',
  toastAction: '#FF9800',
  shadow: '#000000',
  drawerShadow: 'rgba(158, 158, 158, 0.6)',
  headerShadow: 'rgba(68, 116, 182, 0.4)',
  fabShadow: 'rgba(0, 0, 0, 0.3)',
  cameraButton: 'rgba(68, 116, 182, 0.118)',
  drawerPressed: 'rgba(255, 255, 255, 0.12)',
  drawerCurrent: 'rgba(0, 0, 0, 0.267)',

  primary: '#4474B6',
  onPrimary: '#FFFFFF',
  chip: 'rgba(0, 0, 0, 0.12)',
  primaryText: '#406DAC',
  primaryIcon: '#4474B6',
  pinKeyBorder: 'rgba(255, 255, 255, 0.471)',
  pinKeyPressed: 'rgba(255, 255, 255, 0.196)',

  text: '#000000',
  textStrong: 'rgba(0, 0, 0, 0.871)',
  textMedium: 'rgba(0, 0, 0, 0.706)',
  textSecondary: 'rgba(0, 0, 0, 0.541)',
  textTab: '#636363',
  textMuted: '#767676',
  iconSecondary: 'rgba(0, 0, 0, 0.451)',
  caption: '#757678',
  blueGrey: '#587380',
  menuText: '#606573',
  positive: '#3E7B63',
  negative: '#DD1719',
  positiveTint: 'rgba(63, 125, 100, 0.059)',
  negativeTint: 'rgba(221, 23, 25, 0.059)',
  error: '#D50000',
  retry: '#D93400',
  spinner: '#D78000',
  infoIcon: '#708DFE',
  currentChoice: '#38863C',
  currencyText: '#646564',
  bodyText: '#333333',
  accountText: '#222222',
  iconMuted: '#949494',
  dangerButton: '#EE0000',
  switchTrack: '#8A8A8A',
  switchThumb: '#FFFFFF',
  badge: '#D50000',
  onBadge: '#FFFFFF',

  ring: '#4474B6',
  ringTrack: '#E0E0E0',

  submit: { normal: '#4474B6', loading: '#418268', failed: '#E82022', success: '#3F8631' },
  submitStatus: { normal: '#4474B6', loading: '#AC6600', failed: '#DA3A3A', success: '#3A863D' },
};

export const darkPalette: Palette = {
  scheme: 'dark',
  window: '#0B0C0E',
  background: '#121316',
  homeBackground: '#121316',
  detailBackground: '#0E0F11',
  surface: '#1E2024',
  tabBar: '#2A2D32',
  divider: '#3A3E44',
  separator: '#33373D',
  hairline: 'rgba(255, 255, 255, 0.14)',
  fieldBorder: 'rgba(255, 255, 255, 0.24)',
  fieldBorderFocused: 'rgba(138, 176, 230, 0.6)',
  fieldBorderError: 'rgba(255, 123, 124, 0.5)',
  selectedRow: 'rgba(138, 176, 230, 0.2)',
  barrier: 'rgba(0, 0, 0, 0.7)',
  scrim: 'rgba(0, 0, 0, 0.55)',
  toast: 'rgba(56, 58, 64, 0.96)',
  onToast: '#FFFFFF',
  toastAction: '#FF9800',
  shadow: '#000000',
  drawerShadow: 'rgba(0, 0, 0, 0.6)',
  headerShadow: 'rgba(0, 0, 0, 0.5)',
  fabShadow: 'rgba(0, 0, 0, 0.5)',
  cameraButton: 'rgba(138, 176, 230, 0.16)',
  drawerPressed: 'rgba(255, 255, 255, 0.12)',
  drawerCurrent: 'rgba(0, 0, 0, 0.3)',

  primary: '#2F5A94',
  onPrimary: '#FFFFFF',
  chip: 'rgba(255, 255, 255, 0.157)',
  primaryText: '#8AB0E6',
  primaryIcon: '#8AB0E6',
  pinKeyBorder: 'rgba(255, 255, 255, 0.471)',
  pinKeyPressed: 'rgba(255, 255, 255, 0.196)',

  text: '#ECEDEF',
  textStrong: 'rgba(255, 255, 255, 0.87)',
  textMedium: 'rgba(255, 255, 255, 0.78)',
  textSecondary: 'rgba(255, 255, 255, 0.68)',
  textTab: '#B4B7BC',
  textMuted: '#9A9DA3',
  iconSecondary: 'rgba(255, 255, 255, 0.56)',
  caption: '#A3A5A8',
  blueGrey: '#9FB6C1',
  menuText: '#A9AEBA',
  positive: '#63C79E',
  negative: '#FF7B7C',
  positiveTint: 'rgba(99, 199, 158, 0.12)',
  negativeTint: 'rgba(255, 123, 124, 0.12)',
  error: '#FF8A80',
  retry: '#FF8A65',
  spinner: '#FFB74D',
  infoIcon: '#9DB0FE',
  currentChoice: '#7BD17F',
  currencyText: '#A6A8A6',
  bodyText: '#D8D9DB',
  accountText: '#E6E7E9',
  iconMuted: '#8C9096',
  dangerButton: '#C62828',
  switchTrack: '#6B6F76',
  switchThumb: '#ECEDEF',
  badge: '#FF8A80',
  onBadge: '#1A0000',

  ring: '#8AB0E6',
  ringTrack: '#33373D',

  submit: { normal: '#2F5A94', loading: '#2F6B54', failed: '#C62828', success: '#2E7D32' },
  submitStatus: { normal: '#2F5A94', loading: '#8A5200', failed: '#C62828', success: '#2E7D32' },
};

export const palettes: Record<Scheme, Palette> = { light: lightPalette, dark: darkPalette };

type ColorKey = Exclude<keyof Palette, 'scheme' | 'submit' | 'submitStatus'>;

/**
 * Every text or icon colour with the background it is drawn on. `large` is
 * large text (18 points, or 14 points bold) or an icon: 3:1 is enough for
 * those, 4.5:1 for everything else.
 */
export interface ContrastPair {
  fg: ColorKey | `submit.${keyof SubmitColors}` | `submitStatus.${keyof SubmitColors}`;
  bg: ColorKey | `submit.${keyof SubmitColors}` | `submitStatus.${keyof SubmitColors}`;
  large?: boolean;
  where: string;
}

const submitKinds: (keyof SubmitColors)[] = ['normal', 'loading', 'failed', 'success'];

export const CONTRAST_PAIRS: ContrastPair[] = [
  { fg: 'onPrimary', bg: 'primary', where: 'app bar, header, drawer, current tab, PIN pad' },
  { fg: 'onPrimary', bg: 'chip', where: 'currency chip on the app bar' },
  { fg: 'text', bg: 'background', where: 'page texts' },
  { fg: 'text', bg: 'surface', where: 'card and dialog titles, field values' },
  { fg: 'text', bg: 'detailBackground', where: 'goal detail' },
  { fg: 'textStrong', bg: 'surface', where: 'dialog messages' },
  { fg: 'textMedium', bg: 'background', where: 'PIN screens' },
  { fg: 'textSecondary', bg: 'surface', where: 'captions, prefixes, descriptions' },
  { fg: 'textSecondary', bg: 'background', where: 'language names, PIN explanations' },
  { fg: 'textTab', bg: 'tabBar', where: 'the tab that is not current' },
  { fg: 'textMuted', bg: 'surface', where: 'placeholders, hints, picture prompt' },
  { fg: 'textMuted', bg: 'background', where: 'placeholders on pages' },
  { fg: 'caption', bg: 'surface', where: 'date captions, totals labels' },
  { fg: 'blueGrey', bg: 'surface', where: 'plan line, estimates' },
  { fg: 'blueGrey', bg: 'homeBackground', where: 'empty list texts on home' },
  { fg: 'blueGrey', bg: 'detailBackground', where: 'page state on the detail' },
  { fg: 'blueGrey', bg: 'background', where: 'splash name, page states' },
  { fg: 'menuText', bg: 'surface', where: 'pop-up menu and picture chooser' },
  { fg: 'positive', bg: 'surface', where: 'deposits, collected, gallery button' },
  { fg: 'negative', bg: 'surface', where: 'withdrawals, missing amounts' },
  { fg: 'positive', bg: 'positiveTint', where: 'confirming dialog button' },
  { fg: 'negative', bg: 'negativeTint', where: 'delete dialog button' },
  { fg: 'caption', bg: 'surface', where: 'dialog cancel button' },
  { fg: 'error', bg: 'surface', where: 'field errors' },
  { fg: 'error', bg: 'background', where: 'field errors on pages' },
  { fg: 'retry', bg: 'background', where: 'retry link' },
  { fg: 'retry', bg: 'homeBackground', where: 'retry link on home' },
  { fg: 'primaryText', bg: 'surface', where: 'blue text on cards and sheets' },
  { fg: 'primaryText', bg: 'background', where: 'blue text on pages' },
  { fg: 'primaryText', bg: 'cameraButton', where: 'camera button' },
  { fg: 'currentChoice', bg: 'background', where: 'current language' },
  { fg: 'currencyText', bg: 'surface', where: 'currency list' },
  { fg: 'menuText', bg: 'background', where: 'currency list names' },
  { fg: 'bodyText', bg: 'background', where: 'backup screen' },
  { fg: 'accountText', bg: 'background', where: 'backup account' },
  { fg: 'switchTrack', bg: 'background', large: true, where: 'a switch that is off' },
  { fg: 'onBadge', bg: 'badge', where: 'count on the bell' },
  { fg: 'onToast', bg: 'toast', where: 'toasts and the loading box' },
  { fg: 'toastAction', bg: 'toast', where: 'the undo button on a toast' },
  { fg: 'onPrimary', bg: 'dangerButton', where: 'remove-backup button' },
  { fg: 'spinner', bg: 'background', large: true, where: 'spinners' },
  { fg: 'primaryIcon', bg: 'background', large: true, where: 'PIN and backup pictures' },
  { fg: 'infoIcon', bg: 'background', large: true, where: 'page-state picture' },
  { fg: 'iconSecondary', bg: 'surface', large: true, where: 'search and clear icons' },
  { fg: 'iconMuted', bg: 'surface', large: true, where: 'entry kebab, placeholder picture' },
  { fg: 'ring', bg: 'surface', large: true, where: 'progress ring' },
  { fg: 'text', bg: 'selectedRow', where: 'current currency row' },
  { fg: 'menuText', bg: 'selectedRow', where: 'current currency row' },
  { fg: 'currencyText', bg: 'selectedRow', where: 'current currency row' },
  ...submitKinds.flatMap((k): ContrastPair[] => [
    { fg: 'onPrimary', bg: `submit.${k}`, where: `form submit button (${k})` },
    { fg: 'onPrimary', bg: `submitStatus.${k}`, where: `status submit button (${k})` },
  ]),
];

/** The value of a key of `CONTRAST_PAIRS` in a palette. */
export function paletteColor(p: Palette, key: ContrastPair['fg']): string {
  const [group, kind] = key.split('.') as [string, keyof SubmitColors | undefined];
  if (kind && (group === 'submit' || group === 'submitStatus')) return p[group][kind];
  return p[key as ColorKey];
}

/**
 * What a translucent background is laid on: the surface for a translucent
 * surface colour, the primary blue for the chip.
 */
export function baseOf(p: Palette, bg: ContrastPair['bg']): string {
  if (bg === 'chip') return p.primary;
  if (bg === 'toast') return p.background;
  return p.surface;
}
