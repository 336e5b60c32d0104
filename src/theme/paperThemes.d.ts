// Paper's Babel plugin points component imports at their own files, but not
// the themes: imported from 'react-native-paper' they would bring in Paper's
// index. Their own module holds the same objects.
declare module 'react-native-paper/lib/module/styles/themes' {
  export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
}
