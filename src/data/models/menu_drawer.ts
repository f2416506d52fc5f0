/** Names of the outline icons the drawer entries use. */
export type MenuIcon = 'home' | 'inbox-stack' | 'lock-closed' | 'language' | 'currency-dollar' | 'bell' | 'swatch' | 'arrow-path' | 'share' | 'star';

/** One entry of the home screen's drawer menu. */
export class MenuDrawer {
  constructor(
    /** Already translated when the entry is made; it does not follow later language switches. */
    readonly title: string,
    readonly icon: MenuIcon,
    /** The value handed to `HomeController.menuKlik`. */
    readonly index: number,
  ) {}
}
