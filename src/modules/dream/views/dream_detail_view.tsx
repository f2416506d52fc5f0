import { observer } from 'mobx-react-lite';
import React from 'react';
import { PlainPage } from '../../../helpers/components/plain_page';
import type { SavingController } from '../../saving/controllers/saving_controller';
import type { DreamController } from '../controllers/dream_controller';

/** Placeholder until the screen is built. */
export const DreamDetailView = observer(function DreamDetailView(_props: { dreamController: DreamController; savingController: SavingController }) {
  return <PlainPage titleKey="Dream" />;
});
