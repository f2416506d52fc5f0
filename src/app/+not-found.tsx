import { Redirect } from 'expo-router';

import { Routes } from '../routes/route_names';

/** An address the app does not know starts the app like any other address. */
export default function NotFound() {
  return <Redirect href={Routes.SPLASH} />;
}
