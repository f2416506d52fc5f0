// Exports the web build that the browser tests run against: the ordinary
// build with the loopback addresses of the local test services (e2e/ports.ts).
import { E2E_BUILD_ENV, E2E_DIST } from '../e2e/ports';
import { webExport } from './web-export';

webExport(E2E_DIST, { clear: true, env: E2E_BUILD_ENV });
