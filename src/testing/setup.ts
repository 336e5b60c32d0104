// Shared set-up of the app's Jest tests.
import { configure } from '@testing-library/react-native';

// Every wait in these tests is for a condition; on a machine whose cores are
// all busy a real loopback exchange or a render can take seconds, so a wait
// gives up only after a long while (a passing test never waits that long).
configure({ asyncUtilTimeout: 15_000 });
