import type { ComponentProps } from 'react';
// The one icon set the app uses, imported alone: the package's index pulls in every set.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export { MaterialIcons };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
