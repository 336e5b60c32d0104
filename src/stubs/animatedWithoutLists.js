// react-native-web's `Animated` without `Animated.FlatList` and
// `Animated.SectionList` (see metro.config.js). Its own module builds the
// object with both, and they bring the virtualized list machinery into the
// first script, to be run before the splash screen can draw. The app has no
// animated list: using one says so instead of drawing nothing.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

function leftOut(name) {
  return {
    enumerable: false,
    get() {
      throw new Error(
        `Animated.${name} is left out of the web build (metro.config.js): ` +
          `use Animated.createAnimatedComponent(${name}) instead.`,
      );
    },
  };
}

const Animated = Object.defineProperties(
  {
    Image,
    ScrollView,
    Text,
    View,
    ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
  },
  { FlatList: leftOut('FlatList'), SectionList: leftOut('SectionList') },
);

export default Animated;
