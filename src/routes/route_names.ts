/** Route names; on the web they are also the page addresses. */
export const Routes = {
  HOME: '/home',
  SPLASH: '/splash',
  BACKUP: '/backup',
  PASSCODE: '/passcode',
  PASSCODE_SETTING: '/passcode_setting',
  RESET_PASSCODE: '/reset_passcode',
  COUNTRY: '/country',
  DREAM: '/dream',
  DREAM_DETAIL: '/dream/dream-detail',
  DREAM_ADD: '/dream/dream-add',
  SAVING: '/saving',
  LANGUAGE: '/language',
  REMINDER: '/reminder',
  SYNC: '/sync',
} as const;
