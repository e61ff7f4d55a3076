// Fakes of native modules shared by every app test.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import 'react-native-gesture-handler/jestSetup';
import './fakes/media';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
