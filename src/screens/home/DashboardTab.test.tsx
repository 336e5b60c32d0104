import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { parseJson } from '../../lib/json';
import { Member } from '../../models/Member';
import { TOKEN_KEY } from '../../services/api/ApiService';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { palette, withOpacity } from '../../theme/palette';
import { DashboardTab } from './DashboardTab';

const MEMBER = Member.fromJson({
  id: 7,
  member_id: 'GYM007',
  first_name: 'Sara',
  last_name: 'Ali',
});

/** Dashboard data as it comes off the wire (numbers kept as written). */
function wire(json: string): Record<string, unknown> {
  return parseJson(json) as Record<string, unknown>;
}

async function renderDashboard(
  setUp: (graph: ReturnType<typeof createTestGraph>['graph']) => void = () => {},
) {
  const { graph, tokenStore } = createTestGraph();
  await tokenStore.set(TOKEN_KEY, 'stored-token');
  setUp(graph);
  const announcements = jest.fn();
  graph.members.subscribe(announcements);
  const view = renderWithApp('/home', { graph, screens: { '/home': DashboardTab } });
  return { ...view, tokenStore, announcements };
}

function withMember(data: string) {
  return (graph: ReturnType<typeof createTestGraph>['graph']) => {
    graph.members.setMember(MEMBER);
    graph.members.setDashboardData(wire(data));
  };
}

describe('loading view', () => {
  test('shows without a member whatever the store holds, and gives way to the member view', async () => {
    const { graph } = await renderDashboard((g) =>
      g.members.setDashboardData(
        wire('{"subscription":{"plan_name":"Gold"},"stats":{"total_points":9}}'),
      ),
    );
    expect(screen.getByText('جاري تحميل البيانات...')).toBeTruthy();
    expect(screen.getByText('العودة لتسجيل الدخول')).toBeTruthy();
    expect(screen.queryByTestId('dashboard')).toBeNull();
    expect(screen.queryByText('Gold')).toBeNull();

    act(() => graph.members.setMember(MEMBER));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(await screen.findByTestId('stat-points-value')).toHaveTextContent('9');

    act(() => graph.members.clearMember());
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });

  test('its button replaces the home screen with the login screen and keeps token and store', async () => {
    const { stack, tokenStore, announcements } = await renderDashboard();
    fireEvent.press(screen.getByTestId('loading-view-login'));
    expect(stack()).toEqual(['/login']);
    expect(await tokenStore.get(TOKEN_KEY)).toBe('stored-token');
    expect(announcements).not.toHaveBeenCalled();
  });
});

describe('header', () => {
  test.each([
    ['the first name', { firstName: 'Sara', fullName: 'Sara Ali' }, 'Sara'],
    [
      'the full name when the first name is empty',
      { firstName: '', fullName: 'Omega Psi' },
      'Omega Psi',
    ],
  ])('greets by %s', async (_case, names, shown) => {
    const member = new Member({
      id: 1,
      memberId: 'X',
      lastName: '',
      phone: null,
      email: null,
      photo: null,
      ...names,
    });
    await renderDashboard((g) => g.members.setMember(member));
    expect(screen.getByText('أهلاً بك')).toBeTruthy();
    expect(screen.getByTestId('dashboard-name')).toHaveTextContent(shown, { exact: true });
  });

  test.each([
    ['no photo address: the initials', null, true],
    ['an empty photo address: the image', '', false],
    ['a photo address: the image', 'http://127.0.0.1:9/p.jpg', false],
  ])('%s', async (_case, photo, initials) => {
    await renderDashboard((g) =>
      g.members.setMember(Member.fromJson({ first_name: 'sara', photo })),
    );
    const avatar = screen.getByTestId('member-avatar');
    if (initials) {
      expect(within(avatar).getByText('S')).toBeTruthy();
      expect(screen.queryByTestId('member-avatar-image')).toBeNull();
    } else {
      expect(screen.getByTestId('member-avatar-image')).toBeTruthy();
      expect(within(avatar).queryByText('S')).toBeNull();
    }
  });

  test('the bell and the quick actions change nothing; the QR button pushes the QR screen', async () => {
    const { stack, announcements } = await renderDashboard((g) => g.members.setMember(MEMBER));
    await screen.findByTestId('quick-action-calendar');
    [
      'dashboard-bell',
      'quick-action-calendar',
      'quick-action-account-group',
      'quick-action-ruler',
      'quick-action-shopping',
    ].forEach((id) => fireEvent.press(screen.getByTestId(id)));
    expect(stack()).toEqual(['/home']);
    expect(announcements).not.toHaveBeenCalled();
    ['الحضور', 'المدربين', 'القياسات', 'المتجر', 'إجراءات سريعة'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );

    fireEvent.press(screen.getByTestId('dashboard-qr'));
    expect(stack()).toEqual(['/home', 'QRScreen']);
  });
});

type JsonNode = { props: Record<string, unknown>; children: (JsonNode | string)[] | null };

/** The testIDs of the rendered tree, in the order a screen reader meets them. */
function testIdsInOrder(node: unknown): string[] {
  if (!node || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(testIdsInOrder);
  const { props, children } = node as JsonNode;
  const own = typeof props.testID === 'string' ? [props.testID] : [];
  return [...own, ...(children ?? []).flatMap(testIdsInOrder)];
}

describe('first frame', () => {
  test('holds the header and the subscription; the rest follows below them, in reading order', async () => {
    await renderDashboard(withMember('{"subscription":{"plan_name":"Gold"},"stats":{}}'));
    expect(screen.getByTestId('dashboard-name')).toBeTruthy();
    expect(screen.getByTestId('subscription-plan')).toHaveTextContent('Gold');
    expect(screen.queryByTestId('stat-points')).toBeNull();
    expect(screen.queryByText('إجراءات سريعة')).toBeNull();

    await screen.findByTestId('stat-points');
    const order = testIdsInOrder(screen.toJSON()).filter((id) =>
      /^(dashboard-name|subscription-card|stat-|quick-action-)/.test(id),
    );
    const firsts = ['dashboard-name', 'subscription-card', 'stat-points', 'quick-action-calendar'];
    const at = firsts.map((id) => order.indexOf(id));
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});

describe('statistics', () => {
  test.each([
    ['no statistics at all', '{}', '0', '0'],
    ['absent keys and nulls', '{"stats":{"total_points":null}}', '0', '0'],
    ['integers', '{"stats":{"total_points":250,"workouts_this_month":12}}', '250', '12'],
    ['a fraction', '{"stats":{"total_points":12.5,"workouts_this_month":0}}', '12.5', '0'],
    [
      'a fraction written as 12.0',
      '{"stats":{"total_points":12.0,"workouts_this_month":-1}}',
      '12.0',
      '-1',
    ],
    ['texts unchanged', '{"stats":{"total_points":"1,200","workouts_this_month":""}}', '1,200', ''],
    [
      'a big integer',
      '{"stats":{"total_points":12345678901234567890}}',
      '12345678901234567890',
      '0',
    ],
    ['other kinds', '{"stats":{"total_points":true,"workouts_this_month":{"n":1}}}', '-', '-'],
    ['a list', '{"stats":{"total_points":[1],"workouts_this_month":false}}', '-', '-'],
  ])('%s', async (_case, data, points, workouts) => {
    await renderDashboard(withMember(data));
    expect(await screen.findByTestId('stat-points-value')).toHaveTextContent(points, {
      exact: true,
    });
    expect(screen.getByTestId('stat-workouts-value')).toHaveTextContent(workouts, { exact: true });
    expect(within(screen.getByTestId('stat-points')).getByText('نقطة')).toBeTruthy();
    expect(within(screen.getByTestId('stat-workouts')).getByText('تمرين')).toBeTruthy();
  });
});

describe('subscription card', () => {
  test('without a subscription: only the notice', async () => {
    await renderDashboard(withMember('{"stats":{"total_points":3}}'));
    const card = screen.getByTestId('subscription-card');
    expect(within(card).getByText('لا يوجد اشتراك فعال')).toBeTruthy();
    expect(within(card).getByTestId('icon-alert-circle-outline')).toBeTruthy();
    expect(within(card).queryByText('اشتراكك')).toBeNull();
    expect(within(card).queryByText('فعال')).toBeNull();
  });

  const ACTIVE = { text: 'فعال', color: palette.accent };
  const EXPIRED = { text: 'منتهي', color: palette.errorRed };

  test.each([
    ['30', '30', ACTIVE],
    ['0', '0', ACTIVE],
    ['-0', '0', ACTIVE],
    ['-0.0', '-0.0', ACTIVE],
    ['12.0', '12.0', ACTIVE],
    ['-4', '-4', EXPIRED],
    ['-1', '-1', EXPIRED],
    ['-0.5', '-0.5', EXPIRED],
    ['-1e2', '-1e2', EXPIRED],
    ['-99999999999999999999', '-99999999999999999999', EXPIRED],
    ['"-4"', '-4', ACTIVE],
    ['"ثلاثون"', 'ثلاثون', ACTIVE],
  ])('remaining days %s: shown as "%s", badge %j', async (days, shown, badge) => {
    await renderDashboard(
      withMember(
        `{"subscription":{"plan_name":"Gold","end_date":"31/01/2030","remaining_days":${days}}}`,
      ),
    );
    const card = screen.getByTestId('subscription-card');
    expect(within(card).getByText('اشتراكك')).toBeTruthy();
    expect(within(card).getByText('يوم متبقي')).toBeTruthy();
    expect(screen.getByTestId('subscription-plan')).toHaveTextContent('Gold', { exact: true });
    expect(screen.getByTestId('subscription-end')).toHaveTextContent('ينتهي: 31/01/2030', {
      exact: true,
    });
    expect(screen.getByTestId('subscription-days')).toHaveTextContent(shown, { exact: true });

    const pill = screen.getByTestId('subscription-status');
    expect(pill).toHaveTextContent(badge.text, { exact: true });
    expect(pill).toHaveStyle({
      backgroundColor: withOpacity(badge.color, 20),
      borderColor: withOpacity(badge.color, 30),
    });
    expect(within(pill).getByText(badge.text)).toHaveStyle({ color: badge.color });
  });

  test.each([
    ['an empty subscription', '{}', ['-', 'ينتهي: -', '-']],
    ['nulls', '{"plan_name":null,"end_date":null,"remaining_days":null}', ['-', 'ينتهي: -', '-']],
    [
      'other kinds',
      '{"plan_name":5,"end_date":{"d":1},"remaining_days":[3]}',
      ['-', 'ينتهي: -', '-'],
    ],
    ['only a plan', '{"plan_name":"Gold"}', ['Gold', 'ينتهي: -', '-']],
  ])('%s shows dashes in the gaps', async (_case, subscription, [plan, end, days]) => {
    await renderDashboard(withMember(`{"subscription":${subscription}}`));
    expect(screen.getByTestId('subscription-plan')).toHaveTextContent(plan, { exact: true });
    expect(screen.getByTestId('subscription-end')).toHaveTextContent(end, { exact: true });
    expect(screen.getByTestId('subscription-days')).toHaveTextContent(days, { exact: true });
    expect(screen.getByText('فعال')).toBeTruthy();
    expect(screen.queryByText(/undefined|null|object/)).toBeNull();
  });
});
