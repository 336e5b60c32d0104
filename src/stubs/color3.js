// `color` 3 (react-native-paper's own copy) for the web build: see color.js.
const { createColor } = require('./color');

module.exports = createColor([299, 587, 114, 1000]);
