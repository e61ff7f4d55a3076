import { createNavigationContainerRef } from '@react-navigation/native';

/** Pages pushed over the shell, with what each receives. */
export type RootStackParamList = {
  Shell: undefined;
  MaddahPublicProfile: { maddahId: number; visitorName: string; visitorMobile: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
