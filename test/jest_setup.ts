// The one place where native modules are replaced, each by its library's own
// published mock or a small stateful fake.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
