// Fakes of native modules shared by every app test.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import 'react-native-gesture-handler/jestSetup';
import './fakes/community';
import './fakes/media';
import './fakes/ffmpeg';
import './fakes/auth';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
