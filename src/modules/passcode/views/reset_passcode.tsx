import { observer } from 'mobx-react-lite';
import React from 'react';
import { PlainPage } from '../../../helpers/components/plain_page';

/** Placeholder until the screen is built. */
export const ResetPasscode = observer(function ResetPasscode() {
  return <PlainPage titleKey="Reset PIN Code" />;
});
