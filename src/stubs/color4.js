// `color` 4 (React Navigation's) for the web build: see color.js.
const { createColor } = require('./color');

module.exports = createColor([2126, 7152, 722, 10000]);
