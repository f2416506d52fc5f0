import { observer } from 'mobx-react-lite';
import React from 'react';
import { PlainPage } from '../../../helpers/components/plain_page';

/** Placeholder until the screen is built. */
export const BackupView = observer(function BackupView() {
  return <PlainPage titleKey="Backup & Restore" />;
});
