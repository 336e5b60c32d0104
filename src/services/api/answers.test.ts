/** @jest-environment node */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

describe('response decoding', () => {
  // On iOS and Android the global TextDecoder is the one Expo's runtime installs.
  test("the phones' TextDecoder agrees with Node's on random bytes", () => {
    const reference = new TextDecoder('utf-8');
    const phones = new ExpoTextDecoder('utf-8');
    let seed = 42;
    for (let round = 0; round < 300; round++) {
      const bytes = new Uint8Array(1 + (round % 40));
      for (let i = 0; i < bytes.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // bias towards the interesting lead and continuation bytes
        bytes[i] = seed % 3 === 0 ? 0x80 + (seed % 0x40) : (seed >>> 8) & 0xff;
      }
      expect(phones.decode(bytes)).toBe(reference.decode(bytes));
    }
    const sample = Buffer.from('\ufeffزيلفورا 💪 ok', 'utf8');
    expect(phones.decode(sample)).toBe(reference.decode(sample));
  });
});
