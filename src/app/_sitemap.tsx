import { Redirect } from 'expo-router';

import { Routes } from '../routes/route_names';

/** The router's own page listing its files is not part of the app: it starts like any other address. */
export default function Sitemap() {
  return <Redirect href={Routes.SPLASH} />;
}
