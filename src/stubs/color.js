// The part of the `color` package that react-native-paper and React
// Navigation use, for the web build (metro.config.js puts it in the place of
// both installed versions, color3.js and color4.js). The arithmetic is theirs,
// step for step, so that every colour comes out the same; anything they do
// not use, or a string this cannot read as they would, throws instead of
// giving a different colour. color.test.ts holds it against the package.
// react-native-web's colour reader, for the CSS colour names it already
// carries: 0xAARRGGBB.
const processColor = require('react-native-web/dist/exports/processColor').default;

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const clamp = (value, min, max) => Math.min(Math.max(min, value), max);
const hue = (value) => ((value % 360) + 360) % 360;

function unsupported(what) {
  return new Error(`color (web build): ${what} is not supported here; see src/stubs/color.js`);
}

/** [r, g, b, a] as the package reads the string, or null where it cannot. */
function parse(text) {
  const prefix = text.substring(0, 3).toLowerCase();
  if (prefix === 'hsl' || prefix === 'hwb') throw unsupported(`the colour "${text}"`);
  const rgb = [0, 0, 0, 1];
  let match;
  if ((match = text.match(HEX))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[1].slice(i * 2, i * 2 + 2), 16);
    if (match[2]) rgb[3] = parseInt(match[2], 16) / 255;
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = text.match(RGBA))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[i + 1], 10);
    if (match[4]) rgb[3] = parseFloat(match[4]) * (match[5] ? 0.01 : 1);
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // React Native also knows burntsienna, which is no CSS colour.
    const known = /^[a-z]+$/.test(match[1]) && match[1] !== 'burntsienna';
    const value = known ? processColor(match[1]) : undefined;
    if (value === undefined) return null;
    return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, 1];
  } else if (/^rgba?\(/.test(text)) {
    throw unsupported(`the colour "${text}"`);
  } else {
    return null;
  }
  for (let i = 0; i < 3; i++) rgb[i] = clamp(rgb[i], 0, 255);
  rgb[3] = clamp(rgb[3], 0, 1);
  return rgb;
}

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

const roundTo = (places) => (n) => Number(n.toFixed(places));

function hexPair(n) {
  const text = Math.round(n).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
}

/**
 * `color` as one version of it behaves; the versions differ, where the app
 * meets them, only in the weights of isDark's brightness: [red, green, blue,
 * their sum].
 */
function createColor([wr, wg, wb, sum]) {
  // The package's limits on a model's channels, applied on every new colour.
  function Color(model, channels, alpha) {
    this.model = model;
    this.color =
      model === 'rgb'
        ? channels.slice(0, 3).map((c) => clamp(c, 0, 255))
        : [hue(channels[0]), clamp(channels[1], 0, 100), clamp(channels[2], 0, 100)];
    this.valpha = clamp(typeof alpha === 'number' ? alpha : 1, 0, 1);
  }

  Color.prototype = {
    toString() {
      return this.string();
    },
    rgb() {
      if (arguments.length > 0) throw unsupported('rgb(…) with arguments');
      const rgb = this.model === 'rgb' ? this.color : hslToRgb(this.color);
      return new Color('rgb', rgb, this.valpha);
    },
    hsl() {
      if (arguments.length > 0) throw unsupported('hsl(…) with arguments');
      const hsl = this.model === 'hsl' ? this.color : rgbToHsl(this.color);
      return new Color('hsl', hsl, this.valpha);
    },
    round(places) {
      const p = Math.max(places || 0, 0);
      return new Color(this.model, this.color.map(roundTo(p)), this.valpha);
    },
    string(places) {
      const self = this.round(typeof places === 'number' ? places : 1);
      const [a, b, c] = self.color;
      const opaque = self.valpha === 1;
      if (self.model === 'hsl') {
        return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
      }
      const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
      return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
    },
    hex() {
      if (arguments.length > 0) throw unsupported('hex(…) with arguments');
      return '#' + this.rgb().round().color.map(hexPair).join('');
    },
    alpha(value) {
      // The two versions part ways on alpha(undefined).
      if (arguments.length > 0 && value === undefined) throw unsupported('alpha(undefined)');
      if (value === undefined) return this.valpha;
      return new Color(this.model, this.color, clamp(value, 0, 1));
    },
    isDark() {
      const [r, g, b] = this.rgb().color;
      return (r * wr + g * wg + b * wb) / sum < 128;
    },
    isLight() {
      return !this.isDark();
    },
    fade(ratio) {
      return this.alpha(this.valpha - this.valpha * ratio);
    },
    lighten(ratio) {
      const hsl = this.hsl();
      hsl.color[2] += hsl.color[2] * ratio;
      return hsl;
    },
    darken(ratio) {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * ratio;
      return hsl;
    },
    mix(mixinColor, weight) {
      if (!(mixinColor instanceof Color)) throw unsupported('mix() with anything but a colour');
      const color1 = mixinColor.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.alpha() - color2.alpha();
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      const [r1, g1, b1] = color1.color;
      const [r2, g2, b2] = color2.color;
      return new Color(
        'rgb',
        [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2],
        color1.alpha() * p + color2.alpha() * (1 - p),
      );
    },
  };

  return function color(input) {
    if (input instanceof Color) return new Color(input.model, input.color, input.valpha);
    if (input === null || input === undefined) return new Color('rgb', [0, 0, 0], 1);
    if (typeof input !== 'string') throw unsupported(`color(${typeof input})`);
    const rgba = parse(input);
    if (rgba === null) throw new Error('Unable to parse color from string: ' + input);
    return new Color('rgb', rgba, rgba[3]);
  };
}

module.exports = { createColor };
