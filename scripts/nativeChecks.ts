// What the native builds must hold, read from the files Expo generates:
// the Android project (manifest, resources, network security config), the
// iOS project (Info.plist, launch screen) and the exported Hermes bundles.
// Each check answers the problems it finds; an empty list is a pass.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

/** An https release build, or an http development build. */
export type BuildKind = 'release' | 'development';

export const PAGE_BACKGROUND = '#0F172A';
export const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

type Node = { $?: Record<string, string>; _?: string; [tag: string]: unknown };

const children = (node: Node | undefined, tag: string): Node[] =>
  (node?.[tag] as Node[] | undefined) ?? [];

/** Android resources (strings, colours) as name → value. */
async function resources(xml: string, tag: string): Promise<Map<string, string>> {
  const parsed = (await XML.parseXMLAsync(xml)) as { resources?: Node };
  const items = children(parsed.resources, tag);
  return new Map(items.map((item) => [item.$?.name ?? '', String(item._ ?? '').trim()]));
}

async function styleItem(xml: string, style: string, item: string): Promise<string | undefined> {
  const parsed = (await XML.parseXMLAsync(xml)) as { resources?: Node };
  const group = children(parsed.resources, 'style').find((node) => node.$?.name === style);
  const found = children(group, 'item').find((node) => node.$?.name === item);
  return found ? String(found._ ?? '').trim() : undefined;
}

export type AndroidFiles = {
  manifest: string;
  strings: string;
  colors: string;
  styles: string;
  /** res/xml/network_security_config.xml, null when absent. */
  networkSecurityConfig: string | null;
};

export async function checkAndroid(files: AndroidFiles, kind: BuildKind): Promise<string[]> {
  const problems: string[] = [];
  const manifest = (await XML.parseXMLAsync(files.manifest)) as { manifest?: Node };
  const application = children(manifest.manifest, 'application')[0]?.$ ?? {};

  // Left to right from the first start.
  if (application['android:supportsRtl'] !== 'false') {
    problems.push(
      `manifest: android:supportsRtl is ${application['android:supportsRtl'] ?? 'unset'}, not false`,
    );
  }
  const strings = await resources(files.strings, 'string');
  if (strings.get('ExpoLocalization_supportsRTL') !== 'false') {
    problems.push('strings: ExpoLocalization_supportsRTL is not false');
  }
  // expo-localization writes forcesRTL only when it is on (off is its default).
  if (![undefined, 'false'].includes(strings.get('ExpoLocalization_forcesRTL'))) {
    problems.push('strings: ExpoLocalization_forcesRTL is not false');
  }

  // The dark system look, no light window before the first frame.
  if (strings.get('expo_system_ui_user_interface_style') !== 'dark') {
    problems.push('strings: expo-system-ui does not set the dark user interface style');
  }
  const colors = await resources(files.colors, 'color');
  if (colors.get('activityBackground')?.toUpperCase() !== PAGE_BACKGROUND) {
    problems.push(`colors: activityBackground is ${colors.get('activityBackground') ?? 'unset'}`);
  }
  for (const style of ['AppTheme', 'Theme.App.SplashScreen']) {
    const background = await styleItem(files.styles, style, 'android:windowBackground');
    if (background !== '@color/activityBackground') {
      problems.push(`styles: ${style} has window background ${background ?? 'unset'}`);
    }
  }

  // No system-wide setting is asked for.
  for (const permission of children(manifest.manifest, 'uses-permission')) {
    const attributes = permission.$ ?? {};
    if (
      attributes['android:name'] === 'android.permission.WRITE_SETTINGS' &&
      attributes['tools:node'] !== 'remove'
    ) {
      problems.push('manifest: asks for WRITE_SETTINGS');
    }
  }

  // Plain HTTP: never in a release build, only to the development hosts otherwise.
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(
      `manifest: android:usesCleartextTraffic is ${application['android:usesCleartextTraffic'] ?? 'unset'}`,
    );
  }
  const configRef = application['android:networkSecurityConfig'];
  if (kind === 'release') {
    if (configRef !== undefined || files.networkSecurityConfig !== null) {
      problems.push('network security config present: plain HTTP to some hosts');
    }
    return problems;
  }
  if (configRef !== '@xml/network_security_config' || files.networkSecurityConfig === null) {
    problems.push('no network security config for the development hosts');
    return problems;
  }
  const config = (await XML.parseXMLAsync(files.networkSecurityConfig)) as {
    'network-security-config'?: Node;
  };
  const root = config['network-security-config'];
  const base = children(root, 'base-config')[0]?.$ ?? {};
  if (base.cleartextTrafficPermitted !== 'false') {
    problems.push('network security config: the base config does not refuse plain HTTP');
  }
  const allowed = children(root, 'domain-config')
    .filter((domainConfig) => domainConfig.$?.cleartextTrafficPermitted === 'true')
    .flatMap((domainConfig) => children(domainConfig, 'domain'));
  const hosts = allowed.map((domain) => String(domain._ ?? '').trim()).sort();
  if (hosts.join(' ') !== [...DEVELOPMENT_HOSTS].sort().join(' ')) {
    problems.push(`network security config: plain HTTP to ${hosts.join(', ') || 'no host'}`);
  }
  if (allowed.some((domain) => domain.$?.includeSubdomains !== 'false')) {
    problems.push('network security config: plain HTTP to subdomains too');
  }
  return problems;
}

export type IosFiles = { infoPlist: string; launchScreen: string };

export function checkIos(files: IosFiles, kind: BuildKind): string[] {
  const problems: string[] = [];
  const info = plist.parse(files.infoPlist) as Record<string, unknown>;

  if (info.ExpoLocalization_supportsRTL !== false) {
    problems.push(
      `Info.plist: ExpoLocalization_supportsRTL is ${String(info.ExpoLocalization_supportsRTL)}, not false`,
    );
  }
  if (![undefined, false].includes(info.ExpoLocalization_forcesRTL as boolean | undefined)) {
    problems.push(
      `Info.plist: ExpoLocalization_forcesRTL is ${String(info.ExpoLocalization_forcesRTL)}, not false`,
    );
  }
  if (info.UIUserInterfaceStyle !== 'Dark') {
    problems.push(`Info.plist: UIUserInterfaceStyle is ${String(info.UIUserInterfaceStyle)}`);
  }
  if (info.RCTRootViewBackgroundColor !== parseInt(`FF${PAGE_BACKGROUND.slice(1)}`, 16)) {
    problems.push('Info.plist: the root view background is not the page colour');
  }
  const launch =
    /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(
      files.launchScreen,
    );
  const launchHex = launch
    ? '#' +
      launch
        .slice(1)
        .map((c) =>
          Math.round(Number(c) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    : null;
  if (launchHex?.toUpperCase() !== PAGE_BACKGROUND) {
    problems.push(
      `launch screen: background ${launchHex ?? 'a system colour'}, not the page colour`,
    );
  }

  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (ats.NSAllowsArbitraryLoads !== false) {
    problems.push('Info.plist: NSAllowsArbitraryLoads is not set to false');
  }
  const exceptions = Object.keys((ats.NSExceptionDomains ?? {}) as object);
  if (kind === 'release') {
    if (ats.NSAllowsLocalNetworking !== false) {
      problems.push('Info.plist: NSAllowsLocalNetworking is not set to false');
    }
    if (exceptions.length > 0)
      problems.push(`Info.plist: ATS exceptions for ${exceptions.join(', ')}`);
  } else {
    if (ats.NSAllowsLocalNetworking !== true) {
      problems.push(
        'Info.plist: NSAllowsLocalNetworking is not true (the local machine is refused)',
      );
    }
    if (exceptions.join() !== 'localhost') {
      problems.push(
        `Info.plist: ATS exceptions for ${exceptions.join(', ') || 'no host'}, not localhost`,
      );
    }
  }
  return problems;
}

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(head: Buffer): boolean {
  return head.length >= HERMES_MAGIC.length && head.subarray(0, 8).equals(HERMES_MAGIC);
}

/** The bundles of an `expo export -p android -p ios`: one Hermes bytecode file per platform. */
export function checkExport(
  dir: string,
  platforms = ['android', 'ios'],
): { problems: string[]; bundles: Record<string, string> } {
  const problems: string[] = [];
  const bundles: Record<string, string> = {};
  for (const platform of platforms) {
    const folder = path.join(dir, '_expo', 'static', 'js', platform);
    const files = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
    const bundle = files.find((name) => /\.(hbc|js)$/.test(name));
    if (!bundle) {
      problems.push(`export: no ${platform} bundle`);
      continue;
    }
    const file = path.join(folder, bundle);
    bundles[platform] = file;
    const handle = fs.openSync(file, 'r');
    const head = Buffer.alloc(8);
    fs.readSync(handle, head, 0, 8, 0);
    fs.closeSync(handle);
    if (!isHermesBytecode(head))
      problems.push(`export: the ${platform} bundle is not Hermes bytecode`);
  }
  return { problems, bundles };
}
