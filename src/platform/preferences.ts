import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferencesStore, sharedOpener } from './preferencesStore';

export const openPreferences = sharedOpener(() =>
  openPreferencesStore({
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  }),
);
