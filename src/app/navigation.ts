import { createNavigationContainerRef } from '@react-navigation/native';
import type { JsonObject } from '../core/api/json';

/** Pages pushed over the shell, with what each receives. */
export type RootStackParamList = {
  Shell: undefined;
  /** The feed's province entries; `resultKey` answers true after a successful upload. */
  AnnouncementSubmit: { provinces: JsonObject[]; resultKey: string };
  /** One feed item, full screen, with its view count. */
  AnnouncementViewer: { item: JsonObject; views: number };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
