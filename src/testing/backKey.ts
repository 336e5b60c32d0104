import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = Parameters<typeof BackHandler.addEventListener>[1];

/** What BackHandler hands each listener: the press, with its time. */
const backPress = () => ({ type: 'hardwareBackPress', timeStamp: Date.now() });

/**
 * Android's back key for the tests of the enclosing block: BackHandler's
 * listeners are kept here, and `press` delivers the key as BackHandler does,
 * latest listener first. It says whether one took it (false lets the app go).
 */
export function fakeBackKey() {
  let handlers: Handler[] = [];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  return {
    /** How many listeners are there now. */
    listeners: () => handlers.length,
    press(): boolean {
      let handled = false;
      act(() => {
        for (const handler of [...handlers].reverse()) {
          if (handler(backPress())) {
            handled = true;
            return;
          }
        }
      });
      return handled;
    },
  };
}
