import { observer } from 'mobx-react-lite';
import React from 'react';
import { PlainPage } from '../../../helpers/components/plain_page';

/** Placeholder until the screen is built. */
export const SavingView = observer(function SavingView() {
  return <PlainPage titleKey="Saving" />;
});
