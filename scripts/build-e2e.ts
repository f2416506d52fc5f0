// Exports the web build that the browser tests run against: the ordinary
// build with the loopback addresses of the local test services (e2e/ports.ts).
import { E2E_BUILD_ENV } from '../e2e/ports';
import { webExport } from './web-export';

webExport('dist-e2e', { clear: true, env: E2E_BUILD_ENV });
