import { config } from '../config/config';

/** Raised when a service address may not be used by this build. */
export class InsecureAddressError extends Error {
  constructor(address: string) {
    super(`The service address must use https: ${address}`);
    this.name = 'InsecureAddressError';
  }
}

/** Addresses of the maker's web service. */
export const Api = {
  /** Path, under the service's base address, of the PIN reset. */
  resetPin: 'reset_pin',

  /**
   * The full address of a service path. Release builds talk to the service
   * over https only; development builds may use a local http service.
   */
  url(path: string): string {
    const base = config.pinResetBaseUrl;
    if (config.release && !/^https:\/\//i.test(base)) throw new InsecureAddressError(base);
    return base + path;
  },
};
