// Plain HTTP on Android: refused everywhere, except (for a development build
// whose club server address is http://) to the hosts a development machine
// answers on. Written as a network security config, which Android 7 and later
// follow instead of the application's usesCleartextTraffic flag.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const CONFIG_NAME = 'network_security_config';

/** The emulator's alias of its host, and the loopback names (adb reverse). */
const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

function networkSecurityConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ cleartextHosts?: string[] }} props hosts that may be reached over
 *   plain HTTP besides the development ones; none at all when absent.
 */
function withDevCleartext(config, props = {}) {
  const extra = props.cleartextHosts;
  const hosts = extra ? [...new Set([...DEVELOPMENT_HOSTS, ...extra])] : null;

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    if (hosts) application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    else delete application.$['android:networkSecurityConfig'];
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/res/xml',
        `${CONFIG_NAME}.xml`,
      );
      if (hosts) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, networkSecurityConfig(hosts));
      } else {
        fs.rmSync(file, { force: true });
      }
      return mod;
    },
  ]);
}

module.exports = withDevCleartext;
module.exports.DEVELOPMENT_HOSTS = DEVELOPMENT_HOSTS;
