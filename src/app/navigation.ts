import { createNavigationContainerRef } from '@react-navigation/native';

/** Pages pushed over the shell, with what each receives. */
export type RootStackParamList = {
  Shell: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
