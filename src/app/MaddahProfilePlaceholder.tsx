import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../core/theme/AppText';
import { Rtl } from '../core/ui/Rtl';
import type { RootStackParamList } from './navigation';

/** Stands in for the public profile page until it is built: shows the maddah it was opened for. */
export function MaddahProfilePlaceholder({ route }: NativeStackScreenProps<RootStackParamList, 'MaddahPublicProfile'>) {
  return (
    <Rtl>
      <View style={styles.centre} testID="maddah-profile-placeholder">
        <AppText size={18} weight={800} align="center">{`maddah ${route.params.maddahId}`}</AppText>
      </View>
    </Rtl>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
