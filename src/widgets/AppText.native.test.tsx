import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppText, LRM } from './AppText';

type JsonNode = { children: (JsonNode | string)[] | null; props: Record<string, unknown> };

/** Every character the host Text draws, nested texts included. */
function drawnText(node: JsonNode | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(drawnText).join('');
}

function renderText(element: React.ReactElement) {
  const tree = render(element).toJSON() as JsonNode;
  return { tree, text: drawnText(tree) };
}

// Android takes a paragraph's direction from its first strong character and
// needs the mark; iOS honours writingDirection and gets the text as written.
const mark = Platform.OS === 'android' ? LRM : '';

describe(`AppText on ${Platform.OS}`, () => {
  test.each([
    ['an Arabic start', '5 متاح', `${mark}5 متاح`],
    ['a Latin start', 'GYM001', `${mark}GYM001`],
    [
      'every line of a multi-line text',
      'ينتهي: 2025\n+150 هذا الشهر',
      `${mark}ينتهي: 2025\n${mark}+150 هذا الشهر`,
    ],
    ['no text at all', '', ''],
  ])('left-to-right paragraphs: %s', (_name, children, drawn) => {
    expect(renderText(<AppText>{children}</AppText>).text).toBe(drawn);
  });

  test('mixed children keep their order; a nested AppText adds no mark of its own', () => {
    const { text } = renderText(
      <AppText>
        {'النقاط: '}
        {150}
        <AppText variant="bodyBold"> +20</AppText>
      </AppText>,
    );
    expect(text).toBe(`${mark}النقاط: 150 +20`);
  });

  test('the base direction is left to right in the style on every platform', () => {
    const { tree } = renderText(<AppText>مرحبا</AppText>);
    const style = Object.assign({}, ...[tree.props.style].flat(Infinity as 1)) as Record<
      string,
      unknown
    >;
    expect(style).toMatchObject({ writingDirection: 'ltr', textAlign: 'left' });
  });

  test('accessibility labels stay as given, and a text is found by its label', () => {
    render(<AppText accessibilityLabel="5 متاح">5 متاح</AppText>);
    expect(screen.getByLabelText('5 متاح')).toBeTruthy();
    expect(screen.getByText(`${mark}5 متاح`)).toBeTruthy();
  });
});
