/**
 * @jest-environment node
 *
 * The card as the web build draws it: react-native-web in place of React
 * Native (and expo-blur's web build), rendered to HTML and CSS.
 */
type WebModules = Pick<
  typeof import('react-native'),
  'AppRegistry' | 'Platform' | 'Text' | 'View'
> &
  typeof import('./GlassCard') &
  typeof import('./GlassBackdrop') & {
    renderToStaticMarkup(element: React.ReactElement): string;
  };

/**
 * The card and what it draws with as the web build has them, loaded apart
 * from the rest of the test environment (which keeps React Native).
 */
function webModules(): WebModules {
  let modules!: WebModules;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => jest.requireActual('react-native-web'));
    jest.doMock('expo-blur', () => ({
      BlurView: jest.requireActual('expo-blur/build/BlurView.web').default,
      BlurTargetView: jest.requireActual('expo-blur/build/BlurTargetView').default,
    }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { AppRegistry, Platform, Text, View } = require('react-native');
    modules = {
      AppRegistry,
      Platform,
      Text,
      View,
      ...require('./GlassCard'),
      ...require('./GlassBackdrop'),
      // react-dom comes with the web build; its types are not installed.
      renderToStaticMarkup: require('react-dom/server').renderToStaticMarkup,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  jest.dontMock('react-native');
  jest.dontMock('expo-blur');
  return modules;
}

const { AppRegistry, GlassBackdrop, GlassCard, Platform, Text, View, renderToStaticMarkup } =
  webModules();

type Element = { tag: string; attrs: Record<string, string>; children: Element[] };

/** The elements of react-native-web's markup (well-formed, no void tags but img and input). */
function parse(html: string): Element {
  const root: Element = { tag: '#root', attrs: {}, children: [] };
  const open = [root];
  for (const [, closing, tag, rest] of html.matchAll(/<(\/?)([a-z]+)([^>]*)>/g)) {
    if (closing) {
      open.pop();
      continue;
    }
    const attrs = Object.fromEntries(
      [...rest.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    const element = { tag, attrs, children: [] };
    open[open.length - 1].children.push(element);
    if (!/^(img|input)$/.test(tag) && !rest.endsWith('/')) open.push(element);
  }
  return root;
}

function find(element: Element, testID: string): Element | undefined {
  if (element.attrs['data-testid'] === testID) return element;
  for (const child of element.children) {
    const found = find(child, testID);
    if (found) return found;
  }
  return undefined;
}

/** An element's CSS declarations: its classes' rules, then its inline style. */
function declarations(element: Element, css: string): Record<string, string> {
  const rules = new Map(
    [...css.matchAll(/\.([\w-]+)\{([^}]*)\}/g)].map(([, name, body]) => [name, body]),
  );
  const bodies = (element.attrs.class ?? '').split(' ').map((name) => rules.get(name) ?? '');
  bodies.push(element.attrs.style ?? '');
  return Object.fromEntries(
    bodies
      .join(';')
      .split(';')
      .filter((declaration) => declaration.includes(':'))
      .map((declaration) => {
        const at = declaration.indexOf(':');
        return [declaration.slice(0, at).trim(), declaration.slice(at + 1).trim()];
      }),
  );
}

let apps = 0;

/** Renders `element` as the web build would: the card's element tree and the CSS of each. */
function renderForWeb(element: React.ReactElement) {
  const name = `glass-card-${apps++}`;
  AppRegistry.registerComponent(name, () => () => element);
  const app = (
    AppRegistry as unknown as {
      getApplication(
        name: string,
        options: object,
      ): {
        element: React.ReactElement;
        getStyleElement(): React.ReactElement;
      };
    }
  ).getApplication(name, {});
  const tree = parse(renderToStaticMarkup(app.element));
  const css = renderToStaticMarkup(app.getStyleElement());
  const card = find(tree, 'card')!;
  return { card, css: (of: Element) => declarations(of, css) };
}

const corners = (radius: string) => ({
  'border-top-left-radius': radius,
  'border-top-right-radius': radius,
  'border-bottom-left-radius': radius,
  'border-bottom-right-radius': radius,
});
const sides = (property: string, value: string) =>
  Object.fromEntries(
    ['top', 'right', 'bottom', 'left'].map((s) => [`border-${s}-${property}`, value]),
  );

const hidden = { 'overflow-x': 'hidden', 'overflow-y': 'hidden' };

const content = (
  <GlassCard testID="card">
    <Text testID="content">محتوى</Text>
  </GlassCard>
);

describe('GlassCard on the web', () => {
  test('react-native-web stands in for React Native here', () => {
    expect(Platform.OS).toBe('web');
  });

  const inBackdrop = <GlassBackdrop background={<View />}>{content}</GlassBackdrop>;

  test.each([
    ['over the page', content],
    ['inside a GlassBackdrop', inBackdrop],
  ])('%s: clipped to corners of 24, a CSS blur of 10, white 5 %% fill and 10 %% edge', (_, ui) => {
    const { card, css } = renderForWeb(ui);

    // The clip: nothing of the card or its content shows outside the outline.
    expect(css(card)).toMatchObject({ ...corners('24px'), ...hidden });

    // Under the content, a layer over the card's whole area that blurs what is behind.
    const [backdrop, box, ...others] = card.children;
    expect(others).toEqual([]);
    expect(backdrop.children).toEqual([]);
    expect(css(backdrop)).toMatchObject({
      position: 'absolute',
      top: '0px',
      right: '0px',
      bottom: '0px',
      left: '0px',
      'backdrop-filter': 'blur(10px)',
      '-webkit-backdrop-filter': 'blur(10px)',
    });

    // The box: fill and edge, the same corners, the content inside without spacing.
    expect(css(box)).toMatchObject({
      'background-color': 'rgba(255,255,255,0.05)',
      ...sides('width', '1px'),
      ...sides('color', 'rgba(255,255,255,0.10)'),
      ...corners('24px'),
      ...hidden,
    });
    expect(css(box)).not.toHaveProperty('padding-top');
    expect(box.children.map((child) => child.attrs['data-testid'])).toEqual(['content']);
  });
});
