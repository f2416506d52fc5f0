/*
 * Forwards each call to expo-secure-store under the given name, with no cache or options, so its
 * rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '../types';

export const secureStorage: SecureStorage = {
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
  deleteItem: (name) => SecureStore.deleteItemAsync(name),
};
