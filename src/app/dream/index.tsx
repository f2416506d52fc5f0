/*
 * Renders the `/dream` route by handing its name to the shared `RouteScreen`.
 */
import { RouteScreen } from '@/routes/route_screen';

export default function Screen() {
  return <RouteScreen name="/dream" />;
}
