import { observer } from 'mobx-react-lite';
import React from 'react';
import { PlainPage } from '../../../helpers/components/plain_page';

/** Placeholder until the screen is built. */
export const PasscodeView = observer(function PasscodeView() {
  return <PlainPage titleKey="Input Yout PIN" />;
});
